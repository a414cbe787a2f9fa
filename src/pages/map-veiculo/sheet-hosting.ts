// The arrivals sheet on the map screen: made at its first opening (its module comes with it),
// handed every drawing, and kept clear of by the map.
import type { LatLng } from '../../services/records.ts';
import { SYSTEM_ERROR_TEXT } from '../../shell/loads/load-runner.ts';
import type { MapDrawer } from './map-drawer.ts';
import type { ProximosSheet } from './proximos/proximos-sheet.ts';
import type { ProximosSource, SheetLine, SheetOverlays, SheetServices } from './proximos/sheet-state.ts';

export interface SheetHostingParts {
  /** The screen the sheet goes into, with its map area. */
  page: HTMLElement;
  line(): SheetLine;
  source: ProximosSource;
  overlays: SheetOverlays;
  services(): SheetServices;
  drawer(): MapDrawer | undefined;
  /** The screen is gone: no sheet is made for it any more. */
  gone(): boolean;
}

export class SheetHosting {
  private sheet: ProximosSheet | undefined;
  /** What the latest drawing showed, for a sheet made after it. */
  private drawn: { entries: readonly unknown[]; passenger: LatLng | undefined; approximate: boolean } = {
    entries: [],
    passenger: undefined,
    approximate: false,
  };

  constructor(private readonly parts: SheetHostingParts) {}

  /** The vehicles of a drawing, and the passenger's position when it had one. */
  vehiclesDrawn(entries: readonly unknown[], passenger: LatLng | undefined, approximate: boolean): void {
    this.drawn = { entries, passenger, approximate };
    this.sheet?.vehiclesDrawn(entries, passenger, approximate);
  }

  /** The line's route or record came after the sheet was made. */
  sourceChanged(): void {
    this.sheet?.sourceChanged();
  }

  async open(): Promise<void> {
    if (!this.sheet) {
      try {
        await import('./proximos/proximos-sheet.ts');
      } catch (error) {
        console.error('The arrivals sheet could not be loaded', error instanceof Error ? error.message : String(error));
        this.parts.overlays.dialogs.showError(SYSTEM_ERROR_TEXT);
        return;
      }
      if (this.parts.gone() || this.sheet) return;
      this.sheet = this.make();
    }
    await this.sheet.open();
  }

  /** Closes the sheet; false when it was not open. */
  async close(): Promise<boolean> {
    return (await this.sheet?.close()) ?? false;
  }

  private make(): ProximosSheet {
    const { parts } = this;
    const sheet = document.createElement('proximos-sheet');
    sheet.line = parts.line();
    sheet.overlays = parts.overlays;
    sheet.services = parts.services();
    sheet.source = parts.source;
    sheet.addEventListener('proximos-veiculo', (event) =>
      parts.drawer()?.showVehiclePopup((event as CustomEvent<{ marker: number }>).detail.marker),
    );
    sheet.addEventListener('proximos-altura', (event) =>
      this.coverMap((event as CustomEvent<{ fraction: number }>).detail.fraction),
    );
    sheet.vehiclesDrawn(this.drawn.entries, this.drawn.passenger, this.drawn.approximate);
    parts.page.append(sheet);
    return sheet;
  }

  /** The part of the map under a sheet covering `fraction` of the window, from the bottom. */
  private coverMap(fraction: number): void {
    const area = this.parts.page.querySelector<HTMLElement>('.map-area');
    const drawer = this.parts.drawer();
    if (!area || !drawer) return;
    const box = area.getBoundingClientRect();
    const sheetTop = window.innerHeight * (1 - fraction);
    drawer.coverBottom(fraction > 0 ? Math.max(0, box.bottom - sheetTop) : 0);
  }
}
