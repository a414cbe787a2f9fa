// The Ionic elements the about screen draws beside those of every screen, registered one by
// one so the bundle keeps only these.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import '../../shell/screen/screen-elements.ts';

defineBackButton();
defineList();
defineItem();
defineLabel();
