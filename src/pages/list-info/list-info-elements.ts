// The Ionic elements the line information draws: the common ones of every screen.
import '../../shell/screen/screen-elements.ts';
