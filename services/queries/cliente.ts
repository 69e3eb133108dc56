// The one query client of the signed-in app. It is loaded with the tab group (never in the
// signed-out first load). Every list is a query whose key carries the user (./claves); its
// `persister` keeps the day's copy (./copias). Defaults keep the screens' rules: no request is
// retried by itself, and a load runs whatever the device thinks of the connection, so that
// without signal it fails at once and the day's copy is shown. A screen that reloads on focus
// or on the connection's return asks for it itself.
import { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { alCambiarConexion } from '../../platform/network';
import { alCambiarPrimerPlano } from '../../platform/primerPlano';
import { CAMBIA, raiz } from './claves';
import { alConfirmarEnvio } from './confirmaciones';
import type { TipoEnvio } from '../outbox';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// An answer reaches the screen in the turn its load ends, as the screens' own state did, not
// a timer later.
notifyManager.setScheduler((fn) => queueMicrotask(fn));

onlineManager.setEventListener((setOnline) => alCambiarConexion(setOnline));
focusManager.setEventListener((setFocused) => alCambiarPrimerPlano(setFocused));

/**
 * Marks stale (and reloads where shown) every query a write of that kind changes, for every
 * user and client: a sale changes the stock, the route, the history and the collections; a
 * payment the collections and the history; a visit the route; each of them the settlement.
 */
export function invalidarTrasEnvio(tipo: TipoEnvio): Promise<void> {
  return Promise.all(
    CAMBIA[tipo].map((n) => queryClient.invalidateQueries({ queryKey: [raiz(n)] })),
  ).then(() => undefined);
}

// Each item the outbox gets confirmed refreshes what it changed.
alConfirmarEnvio((tipo) => {
  void invalidarTrasEnvio(tipo);
});
