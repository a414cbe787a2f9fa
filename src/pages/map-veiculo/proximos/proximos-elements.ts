// The Ionic elements of the arrivals sheet, loaded with it on its first opening.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import '../../../shell/screen/screen-elements.ts';

defineModal();
defineList();
defineListHeader();
defineItem();
defineLabel();
