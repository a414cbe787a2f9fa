// The waiting signal: a passenger at the far end of Rua Chile, on the return trip of one line,
// tells the operator that somebody waits there, with the number of buses the map shows.
import { toNumber } from '../../services/records.ts';
import { messageText } from '../../services/resposta.ts';
import { WAITING_SIGNAL_LINE, WAITING_SIGNAL_TYPE, type VeiculosService } from '../../services/veiculos-service.ts';
import type { ScreenDialogs } from '../../shell/screen/dialogs.ts';
import type { OneTapGuard } from '../../shell/screen/one-tap.ts';

export const INTERNAL_ERROR_TEXT = 'Erro interno!';
export const STOP_REQUEST_DIALOG = {
  header: 'Você realmente está na Rua Chile?',
  message:
    'Clicando em "Sim, estou!" você confirma que está aguardando o ônibus no final da Rua Chile, por favor, não use esse botão caso não esteja na Rua Chile aguardando o transporte.',
  confirm: 'Sim, estou!',
  cancel: 'Cancelar',
} as const;

/** Only the line 20 (as a number or its text) in the direction `volta` offers the signal. */
export function offersWaitingSignal(id: unknown, sentido: unknown): boolean {
  return toNumber(id) === WAITING_SIGNAL_LINE && sentido === 'volta';
}

export interface WaitingSignalParts {
  /** The map screen's dialogs: the confirmation, and the toast of the answer. */
  dialogs: Pick<ScreenDialogs, 'openDialog' | 'presentToast'>;
  taps: Pick<OneTapGuard, 'exclusive'>;
  service(): VeiculosService;
  /** The vehicles of the latest successful vehicle reply. */
  vehicles(): number;
}

/** The confirmation and the signal it sends; the answer shows in the screen's toast. */
export class WaitingSignal {
  constructor(private readonly parts: WaitingSignalParts) {}

  /**
   * Each confirmation sends one waiting signal: a second tap on "Sim, estou!"
   * while its dialog closes joins the first, and a new dialog confirms anew even
   * while the first signal is still out.
   */
  confirm(): Promise<void> {
    const closed: Promise<void> = this.parts.dialogs.openDialog({
      header: STOP_REQUEST_DIALOG.header,
      message: STOP_REQUEST_DIALOG.message,
      buttons: [
        {
          text: STOP_REQUEST_DIALOG.confirm,
          handler: () =>
            void this.parts.taps.exclusive('ruachile', () => {
              void this.send();
              return closed;
            }),
        },
        { text: STOP_REQUEST_DIALOG.cancel, role: 'cancel' },
      ],
    });
    return closed;
  }

  private async send(): Promise<void> {
    let text: string;
    try {
      const reply = await this.parts.service().requestComando({
        type: WAITING_SIGNAL_TYPE,
        totalVeiculos: this.parts.vehicles(),
      });
      text = messageText(reply);
    } catch {
      text = INTERNAL_ERROR_TEXT;
    }
    this.parts.dialogs.presentToast(text);
  }
}
