// The specified floor of the start-up benchmark: the structure the app must have and
// nothing of its code. A splash page is the first root and, once entered, makes the
// line list the root by `setRoot` (without an entry animation); the list waits its
// 500 ms, then shows "Aguarde..." from the lines request until the cards are drawn.
import { startFloor } from '../floor-list.ts';

const nav = startFloor({ indicator: true });

class SplashFloorPage extends HTMLElement {
  connectedCallback(): void {
    this.classList.add('ion-page');
    this.style.background = '#186465';
    this.addEventListener('ionViewDidEnter', () => void nav.setRoot('floor-page', {}, { animated: false }), {
      once: true,
    });
  }
}
customElements.define('splash-floor-page', SplashFloorPage);
void nav.setRoot('splash-floor-page', {}, { animated: false });
