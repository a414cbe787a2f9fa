// "Minhas linhas": the lines the passenger starred, kept on the device, and the strip above the
// list that opens each of them in either direction.
import { html, nothing, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { KeyValueStore } from '../../platform/store.ts';
import { recordId, shown } from '../../services/records.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { NAV_PARAMS, STORE_KEYS, type NavParamMap } from '../../shell/keys.ts';
import { favoritaChips, storedFavoritas, toggleFavorita, type FavoritaChip } from './favoritas.ts';

export const FAVORITAS_TEXTS = {
  strip: 'Minhas linhas',
} as const;

/** The starred lines as the device keeps them under `linhas_favoritas`; its host draws anew at each change. */
export class Favoritas {
  /** The starred lines' ids, a new list at each change (the cards are drawn again for a new one). */
  ids: string[] = [];
  private read = false;

  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    private readonly store: () => KeyValueStore,
  ) {}

  /** Reads the stored stars, once: a star given meanwhile is kept. */
  readOnce(): void {
    if (this.read) return;
    this.read = true;
    this.store()
      .get<unknown>(STORE_KEYS.linhas_favoritas)
      .then(
        (value) => {
          const stored = storedFavoritas(value);
          // A new list would draw every card again, the first ones included: only stars read make one.
          if (stored.length === 0) return;
          this.change([...new Set([...stored, ...this.ids])]);
        },
        () => undefined,
      );
  }

  has(line: Itinerario): boolean {
    const id = recordId(line.id);
    return id !== undefined && this.ids.includes(String(id));
  }

  /** Stars the line or takes its star away, and keeps the choice on the device. */
  toggle(line: Itinerario): void {
    const id = recordId(line.id);
    if (id === undefined) return;
    this.change(toggleFavorita(this.ids, String(id)));
    this.store()
      .set(STORE_KEYS.linhas_favoritas, this.ids)
      .catch(() => undefined);
  }

  private change(ids: string[]): void {
    this.ids = ids;
    this.host.requestUpdate();
  }
}

/** What a chip opens: the line's map in its direction, with the arrivals sheet open. */
export function favoritaParams({ line, sentido }: FavoritaChip): NavParamMap {
  const [from, to] =
    sentido === 'ida' ? [line.sentido_ida, line.sentido_volta] : [line.sentido_volta, line.sentido_ida];
  return {
    [NAV_PARAMS.id]: recordId(line.id) ?? '',
    [NAV_PARAMS.nomeLinha]: `${shown(from)} / ${shown(to)}`,
    [NAV_PARAMS.sentido]: sentido,
    [NAV_PARAMS.proximos]: 1,
  };
}

/** The strip of the starred lines the service lists now; nothing while there are none. */
export function minhasLinhasStrip(
  ids: readonly string[],
  lines: readonly Itinerario[],
  open: (chip: FavoritaChip) => void,
): TemplateResult | typeof nothing {
  const chips = favoritaChips(ids, lines);
  if (chips.length === 0) return nothing;
  return html`<section class="minhas-linhas" aria-labelledby="minhas-linhas-titulo">
    <h2 id="minhas-linhas-titulo" class="minhas-linhas-titulo">${FAVORITAS_TEXTS.strip}</h2>
    <div class="minhas-linhas-chips" role="list">
      ${chips.map(
        (chip) =>
          html`<span role="listitem"
            ><button
              type="button"
              class="favorita-chip ${chip.sentido}"
              aria-label=${`Próximos da linha ${shown(chip.line.linha)}, sentido ${chip.sentido}`}
              @click=${() => open(chip)}
            >
              ${chip.label}
            </button></span
          >`,
      )}
    </div>
  </section>`;
}
