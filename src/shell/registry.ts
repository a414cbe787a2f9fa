import type { ScreenName, ScreenRegistration } from './screens';

function screen(
  name: ScreenName,
  segment: string,
  load: () => Promise<unknown>,
  prefetch?: () => Promise<unknown>,
): ScreenRegistration {
  return { name, segment, load, prefetch };
}

const loadMap = () => import('../pages/map-veiculo/map-veiculo-page');

// Only screens that exist are registered; opening any other name fails.
const registrations: ScreenRegistration[] = [
  screen('SplashPage', 'splash', () => import('../pages/splash/splash-page')),
  screen('ListVeiculosPage', 'list-veiculos', () => import('../pages/list-veiculos/list-veiculos-page')),
  screen('ListInfoPage', 'list-info', () => import('../pages/list-info/list-info-page')),
  screen('HorarioVeiculosPage', 'horario-veiculos', () => import('../pages/horario-veiculos/horario-veiculos-page')),
  screen('TrajetoVeiculosPage', 'trajeto-veiculos', () => import('../pages/trajeto-veiculos/trajeto-veiculos-page')),
  // The map is fetched ahead with its Leaflet module, which it would otherwise load only after the tap.
  screen('MapVeiculoPage', 'map-veiculo', loadMap, () =>
    Promise.all([loadMap(), import('../pages/map-veiculo/map-drawer').then((drawer) => drawer.loadLeafletMap())]),
  ),
  screen('AlertasPage', 'alertas', () => import('../pages/alertas/alertas-page')),
  screen('SobrePage', 'sobre', () => import('../pages/sobre/sobre-page')),
];

export const SCREEN_REGISTRY: ReadonlyMap<ScreenName, ScreenRegistration> = new Map(
  registrations.map((r) => [r.name, r]),
);
