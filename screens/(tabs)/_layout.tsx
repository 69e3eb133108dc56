import Ionicons from '../../components/Icon';
import { router, usePathname } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PantallaNoCargada } from '../../components/PantallaNoCargada';
import { theme } from '../../constants/theme';
import { precargarAlReposo } from '../../platform/pantallas';
import { logError } from '../../services/log';
import { avisoSesion, getToken } from '../../services/session';

type IconName = keyof typeof Ionicons.glyphMap;

export const VISIBLE_TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Inicio', icon: 'home-outline' },
  { name: 'inventario', title: 'Inventario', icon: 'cube-outline' },
  { name: 'clientes', title: 'Clientes', icon: 'people-outline' },
  { name: 'ventas', title: 'Ventas', icon: 'cart-outline' },
  { name: 'perfil', title: 'Perfil', icon: 'person-outline' },
];

/** Routes of the group reached only by navigation; the bar stays visible on them. */
export const HIDDEN_ROUTES = [
  'IniciarVenta',
  'historial-ventas',
  'ticket',
  'ruta',
  'cobranza-cliente',
  'TicketPrevio',
  'corte-dia',
  'pendientes',
];

/** TabsLayout: the tab bar and the sign-in guard, run at creation and at every path change. */
export default function TabsLayout() {
  const pathname = usePathname();
  // Nothing of the group is drawn until the first token check answers: a signed-out start
  // goes to the login screen without building the home screen on the way.
  const [signedIn, setSignedIn] = useState(false);

  // The session check and the outbox, which goes out while someone is signed in (each round
  // checks whose token it is). Loaded here, after the token check, so a signed-out start never
  // fetches them.
  useEffect(() => {
    if (!signedIn) return;
    let vivo = true;
    let parar: (() => void) | null = null;
    import('../../services/grupoAbierto')
      .then((m) => {
        if (vivo) parar = m.abrirGrupo();
      })
      .catch((e) => logError('Error al iniciar envíos pendientes:', e));
    return () => {
      vivo = false;
      parar?.();
    };
  }, [signedIn]);

  // Once signed in, the screens' code is fetched while the page is idle, so each opens
  // without signal even before the service worker keeps the app.
  useEffect(() => (signedIn ? precargarAlReposo() : undefined), [signedIn]);

  // A session that ended (here, in the sale attempt or in the sender) opens the sign-in screen.
  useEffect(
    () =>
      avisoSesion.subscribe(() => {
        if (avisoSesion.get() !== null) router.replace('/(auth)/login');
      }),
    [],
  );

  useEffect(() => {
    // Only the check of the current path counts.
    let vigente = true;
    (async function checkAuth() {
      const token = await getToken();
      if (!vigente) return;
      if (!token) router.replace('/(auth)/login');
      else setSignedIn(true);
    })();
    return () => {
      vigente = false;
    };
  }, [pathname]);

  if (!signedIn) return null;

  return (
    <Tabs
      // A screen whose code cannot be fetched says so and offers to try again.
      unstable_screenErrorBoundary={PantallaNoCargada}
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.primario,
        tabBarInactiveTintColor: theme.mutedText,
        tabBarStyle: styles.bar,
      }}
    >
      {VISIBLE_TABS.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={t.icon} size={size} color={color} />,
          }}
        />
      ))}
      {HIDDEN_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} options={{ href: null }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.surface,
    height: 60,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.border,
  },
});
