// The Ionic elements of the map screen's header beside those of every screen.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import '../../shell/screen/screen-elements.ts';

defineBackButton();
