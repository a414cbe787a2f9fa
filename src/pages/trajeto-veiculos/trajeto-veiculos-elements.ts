// The Ionic elements the route stops screen draws: the common ones of every screen.
import '../../shell/screen/screen-elements.ts';
