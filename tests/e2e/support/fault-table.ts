import type { Route } from '@playwright/test';

// The faults that the service or the network can produce on any request, for the fault sweeps.

export const CONNECTION = 'Erro ao tentar se conectar, verifique sua conexão com a Internet!';

export type Answer = (route: Route) => unknown;
/** The connection failure, the reply's own message ("Não autorizado"), or a reply without records. */
export type Outcome = 'connection' | 'message' | 'empty';

export const FAULTS: Array<[string, Answer, Outcome]> = [
  [
    'status 500',
    (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":0,"message":"servidor"}' }),
    'connection',
  ],
  ['an empty body', (r) => r.fulfill({ status: 200, body: '' }), 'connection'],
  [
    'a body that is not JSON',
    (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>oops</h1>' }),
    'connection',
  ],
  ['a refused connection', (r) => r.abort('connectionrefused'), 'connection'],
  ['success "true"', () => ({ success: 'true', message: 'Não autorizado' }), 'message'],
  ['data that is not a list', () => ({ success: 1, data: { linha: '101' } }), 'empty'],
  ['entries that are not records', () => ({ success: 1, data: [null, 7, 'texto', [1, 2]] }), 'empty'],
];
