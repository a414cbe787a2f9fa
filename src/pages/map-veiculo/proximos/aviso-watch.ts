// An "Avise-me" alert as the run's alert service follows it: the sheet's inputs of the moment
// it was set, its stop fixed, read again over each new set of vehicles.
import { reminderLine, type ReminderWatch } from '../../../shell/run/arrival-reminder.ts';
import type { Resposta } from '../../../services/resposta.ts';
import { checkAviso, FRESH_PROGRESS, type Aviso, type AvisoProgress } from './aviso.ts';
import { sheetView, type MeasuredLine, type Ponto, type SheetInputs } from './sheet-model.ts';

export interface WatchSource {
  line: { id: unknown; sentido: unknown };
  inputs: SheetInputs;
  lastLine: MeasuredLine | undefined;
  /** The stop the bus is followed to: it stays that one as the passenger walks. */
  ponto: Ponto;
  aviso: Aviso;
  request(): Promise<Resposta<unknown>>;
}

export function avisoWatch(source: WatchSource): ReminderWatch {
  const { aviso } = source;
  const inputs: SheetInputs = { ...source.inputs, chosen: source.ponto.position };
  let line = source.lastLine;
  let previous = inputs.previous;
  let progress: AvisoProgress = FRESH_PROGRESS;
  return {
    line: reminderLine(source.line.id, source.line.sentido),
    name: aviso.name,
    lead: aviso.lead,
    request: source.request,
    check(entries) {
      const view = sheetView(
        { ...inputs, drawing: { entries, passenger: undefined, approximate: false }, previous },
        line,
      );
      line = view.line;
      previous = view.arrivals.places;
      const check = checkAviso(aviso, view.arrivals, progress);
      progress = check.progress;
      return check;
    },
  };
}
