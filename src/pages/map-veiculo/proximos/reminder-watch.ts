// An "Avise-me" reminder as the run follows it: the sheet's inputs of the moment it was set,
// its stop fixed, read again over each new set of vehicles.
import { reminderLine, type ReminderWatch } from '../../../shell/run/arrival-reminder.ts';
import type { Resposta } from '../../../services/resposta.ts';
import { checkReminder, FRESH_PROGRESS, type Reminder, type ReminderProgress } from './reminder.ts';
import { sheetView, type MeasuredLine, type Ponto, type SheetInputs } from './sheet-model.ts';

export interface WatchSource {
  line: { id: unknown; sentido: unknown };
  inputs: SheetInputs;
  lastLine: MeasuredLine | undefined;
  /** The stop the bus is followed to: it stays that one as the passenger walks. */
  ponto: Ponto;
  reminder: Reminder;
  request(): Promise<Resposta<unknown>>;
}

export function reminderWatch(source: WatchSource): ReminderWatch {
  const { reminder } = source;
  const inputs: SheetInputs = { ...source.inputs, chosen: source.ponto.position };
  let line = source.lastLine;
  let previous = inputs.previous;
  let progress: ReminderProgress = FRESH_PROGRESS;
  return {
    line: reminderLine(source.line.id, source.line.sentido),
    name: reminder.name,
    lead: reminder.lead,
    request: source.request,
    check(entries) {
      const view = sheetView(
        { ...inputs, drawing: { entries, passenger: undefined, approximate: false }, previous },
        line,
      );
      line = view.line;
      previous = view.arrivals.places;
      const check = checkReminder(reminder, view.arrivals, progress);
      progress = check.progress;
      return check;
    },
  };
}
