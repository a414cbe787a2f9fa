// The Ionic elements the line list draws beside those of every screen, registered one by one
// so the bundle keeps only these.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
// The virtual list of the cards: only those near the viewport are in the DOM.
import '@lit-labs/virtualizer';
import '../../shell/screen/screen-elements.ts';

defineRefresher();
defineRefresherContent();
defineSearchbar();
