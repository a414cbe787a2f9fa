import type { ScreenName, ScreenRegistration } from './screens';

// Only screens that exist are registered; opening any other name fails.
const registrations: ScreenRegistration[] = [
  { name: 'SplashPage', segment: 'splash', priority: 'low', defaultHistory: [], load: () => import('../pages/splash/splash-page') },
  {
    name: 'ListVeiculosPage',
    segment: 'list-veiculos',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/list-veiculos/list-veiculos-page'),
  },
  { name: 'MapVeiculoPage', segment: 'map-veiculo', priority: 'low', defaultHistory: [], load: () => import('../pages/map-veiculo/map-veiculo-page') },
];

export const SCREEN_REGISTRY: ReadonlyMap<ScreenName, ScreenRegistration> = new Map(
  registrations.map((r) => [r.name, r]),
);
