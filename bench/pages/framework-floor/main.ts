// The framework floor of the start-up benchmark: the line list's components with one
// root page and nothing of the app, so its first card is what this stack costs with
// the list's wait.
import { startFloor } from '../floor-list.ts';

void startFloor({ indicator: false }).setRoot('floor-page', {}, { animated: false });
