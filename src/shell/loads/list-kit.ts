import { nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { VeiculosService } from '../../services/veiculos-service.ts';
import type { CopyPlace } from '../saved-copies/saved-copy-rules.ts';
import { SavedCopyController } from '../saved-copies/saved-copy.ts';
import { BasePage } from '../screen/base-page.ts';
import { ScreenKit } from '../screen/screen-kit.ts';
import { ListLoadController } from './list-load.ts';
import type { LoadTrigger } from './load-runner.ts';

/** What a list screen declares; its kit builds the rest. */
export interface ListDeclaration<T> {
  /** The screen's load operation (`searchVeiculosIndex`, …); the saved copy's "Atualizar" runs it too. */
  load(trigger: LoadTrigger): Promise<void>;
  /** The load starts 500 ms after every entry into the screen (hidden when a screen opened from an address covers it by then). */
  onEntry?: true;
  /** The screen keeps a saved copy of its list: where, and what a copy's records show as. */
  copy?: { place(): CopyPlace; shown?(records: T[]): T[] };
}

/** The kit of a list screen: the screen's own, its list load and, when it keeps one, its saved copy. */
export class ListKit<T> extends ScreenKit {
  readonly list: ListLoadController<T>;
  readonly copy: SavedCopyController<T> | undefined;

  constructor(host: ReactiveControllerHost & HTMLElement, { load, onEntry, copy }: ListDeclaration<T>) {
    super(host);
    this.copy =
      copy &&
      new SavedCopyController<T>(host, this.facilities, {
        place: copy.place,
        show: (records) => this.list.show(copy.shown ? copy.shown(records) : records),
        reload: () => void load('indicator'),
      });
    this.list = new ListLoadController<T>(host, this.overlays, {
      onEntry: onEntry && load,
      watcher: this.copy,
      openingFromAddress: () => this.facilities().nav.openingFromAddress,
    });
  }

  /** A saved copy is offered or on view: an empty list is then no sign that there is nothing to show. */
  copyStands(): boolean {
    return this.copy !== undefined && this.copy.state.at !== 'live';
  }

  /** The saved copy's offer or banner, where the screen draws it. */
  renderCopy(): TemplateResult | typeof nothing {
    return this.copy?.render() ?? nothing;
  }
}

/**
 * The base of the list screens: their `itemsList` and `totalList` are those of
 * their kit's list load, and their `veiculosService` the run's client.
 */
export abstract class ListPage<T> extends BasePage {
  protected abstract readonly kit: ListKit<T>;

  get veiculosService(): VeiculosService {
    return this.kit.facilities().service;
  }

  get itemsList(): T[] {
    return this.kit.list.itemsList;
  }

  get totalList(): number {
    return this.kit.list.totalList;
  }
}
