import { DIAS, SENTIDOS } from './services/veiculos-service.ts';
import type { AddressParams, ScreenName, ScreenRegistration } from './shell/navigation/screens.ts';
import { NAV_PARAMS } from './shell/keys.ts';

function screen(
  name: ScreenName,
  segment: string,
  load: () => Promise<unknown>,
  address?: AddressParams,
  prefetch?: () => Promise<unknown>,
): ScreenRegistration {
  return { name, segment, load, address, prefetch };
}

// What an address may give each screen: the parameters that the screens pushing it give.
const id = { [NAV_PARAMS.id]: { required: true } } as const;
const sentido = { [NAV_PARAMS.sentido]: { required: true, values: SENTIDOS } } as const;
const linha = { [NAV_PARAMS.linha]: {} };

const loadMap = () => import('./pages/map-veiculo/map-veiculo-page.ts');

// Only screens that exist are registered; opening any other name fails.
const registrations: ScreenRegistration[] = [
  // The splash opens the app; no address opens it again.
  screen('SplashPage', 'splash', () => import('./pages/splash/splash-page.ts')),
  screen('ListVeiculosPage', 'list-veiculos', () => import('./pages/list-veiculos/list-veiculos-page.ts'), {}),
  screen('ListInfoPage', 'list-info', () => import('./pages/list-info/list-info-page.ts'), id),
  screen('HorarioVeiculosPage', 'horario-veiculos', () => import('./pages/horario-veiculos/horario-veiculos-page.ts'), {
    ...id,
    ...linha,
    [NAV_PARAMS.partida_ida]: {},
    [NAV_PARAMS.partida_volta]: {},
    [NAV_PARAMS.dias]: { required: true, values: DIAS },
    [NAV_PARAMS.dias_nome]: {},
    ...sentido,
  }),
  screen('TrajetoVeiculosPage', 'trajeto-veiculos', () => import('./pages/trajeto-veiculos/trajeto-veiculos-page.ts'), {
    ...id,
    ...linha,
    ...sentido,
  }),
  // The map is fetched ahead with its Leaflet module, which it would otherwise load only after the tap.
  screen(
    'MapVeiculoPage',
    'map-veiculo',
    loadMap,
    // A shared "Próximos" opens with the sheet at its stop.
    { ...id, [NAV_PARAMS.nomeLinha]: {}, ...sentido, [NAV_PARAMS.proximos]: {}, [NAV_PARAMS.ponto]: {} },
    () =>
      Promise.all([
        loadMap(),
        import('./pages/map-veiculo/leaflet-loader.ts').then((loader) => loader.loadLeafletMap()),
      ]),
  ),
  screen('AlertasPage', 'alertas', () => import('./pages/alertas/alertas-page.ts'), {}),
  screen('SobrePage', 'sobre', () => import('./pages/sobre/sobre-page.ts'), {}),
];

export const SCREEN_REGISTRY: ReadonlyMap<ScreenName, ScreenRegistration> = new Map(
  registrations.map((r) => [r.name, r]),
);
