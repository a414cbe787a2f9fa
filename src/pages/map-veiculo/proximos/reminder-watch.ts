// An "Avise-me" reminder as the run follows it: the sheet's inputs of the moment it was set,
// its stop fixed, read again over each new set of vehicles with the service's latest
// predictions at that stop, where it gives them.
import { reminderLine, type ReminderWatch } from '../../../shell/run/arrival-reminder.ts';
import type { Resposta } from '../../../services/resposta.ts';
import type { PrevisoesResposta } from '../../../services/veiculos-service.ts';
import { checkReminder, FRESH_PROGRESS, type Reminder, type ReminderProgress } from './reminder.ts';
import { sheetView, type MeasuredLine, type Ponto, type SheetInputs } from './sheet-model.ts';
import { StopPredictionsFeed } from './stop-predictions.ts';

export interface WatchSource {
  line: { id: unknown; sentido: unknown };
  inputs: SheetInputs;
  lastLine: MeasuredLine | undefined;
  /** The stop the bus is followed to: it stays that one as the passenger walks. */
  ponto: Ponto;
  reminder: Reminder;
  request(): Promise<Resposta<unknown>>;
  /** The service's predictions at the stop; none where the sheet found the service has none for it. */
  predict?(ponto: string): Promise<PrevisoesResposta>;
}

export function reminderWatch(source: WatchSource): ReminderWatch {
  const { reminder, ponto, predict } = source;
  const inputs: SheetInputs = { ...source.inputs, chosen: ponto.position };
  let line = source.lastLine;
  let previous = inputs.previous;
  let progress: ReminderProgress = FRESH_PROGRESS;
  const feed = predict && ponto.id !== undefined ? new StopPredictionsFeed(predict, inputs.predictions) : undefined;
  return {
    line: reminderLine(source.line.id, source.line.sentido),
    name: reminder.name,
    lead: reminder.lead,
    request: source.request,
    ...(feed ? { prepare: () => feed.ask(ponto.id).then(() => undefined) } : {}),
    check(entries) {
      const view = sheetView(
        {
          ...inputs,
          drawing: { entries, passenger: undefined, approximate: false },
          previous,
          predictions: feed?.latest,
          now: Date.now(),
        },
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
