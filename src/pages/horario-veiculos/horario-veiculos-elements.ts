// The Ionic elements the timetable draws: the common ones of every screen.
import '../../shell/screen/screen-elements.ts';
