// Every unit test runs with the same known settings.
import { readConfig, setConfig } from './config.ts';

setConfig(
  readConfig(
    {
      VITE_PARENT_BASE_API: 'https://svc.test/api/mobilidade/',
      VITE_MAPBOX_TOKEN: 'map-token',
      VITE_OUTSIDE_MAP_HOST: 'https://maps.example.test/',
    },
    'https://app.test',
  ),
);
