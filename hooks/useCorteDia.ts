// The day's settlement's reads: at each focus the day's entries of this device, the
// salesperson's name, the vehicle's stock, the route's size and the catalogue that names
// products sold out; the entries follow the sender's confirmations while shown. Each load
// answers only while it is the latest of its kind and the screen is in focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { EntradaDiario } from '../domain/corte';
import { fetchCatalogo } from '../services/cambios';
import { alCambiarDiario, leerDiario } from '../services/diario';
import { cargarInventario } from '../services/inventario';
import { logError } from '../services/log';
import { cargarClientesDia } from '../services/rutaDia';
import { getAuthUser } from '../services/session';

export type Inventario = {
  estado: 'cargando' | 'ok' | 'fallo';
  rows: unknown[];
  promociones: unknown[];
};

export function useCorteDia() {
  const [hoy, setHoy] = useState(() => new Date());
  const [entradas, setEntradas] = useState<EntradaDiario[]>([]);
  const [vendedor, setVendedor] = useState('');
  const [totalRuta, setTotalRuta] = useState<number | null>(null);
  const [catalogo, setCatalogo] = useState<unknown[]>([]);
  const [inv, setInv] = useState<Inventario>({ estado: 'cargando', rows: [], promociones: [] });

  const turnoInv = useRef(0);
  const turnoRuta = useRef(0);

  const cargarExistencia = useCallback(async () => {
    const mio = ++turnoInv.current;
    const vigente = () => mio === turnoInv.current;
    setInv((prev) => ({ ...prev, estado: 'cargando' }));
    try {
      const carga = await cargarInventario();
      if (vigente()) setInv({ estado: 'ok', rows: carga.rows, promociones: carga.promociones });
    } catch (e) {
      logError('Error al cargar inventario:', e);
      if (vigente()) setInv((prev) => ({ ...prev, estado: 'fallo' }));
    }
  }, []);

  const cargarRuta = useCallback(async () => {
    const mio = ++turnoRuta.current;
    const vigente = () => mio === turnoRuta.current;
    try {
      // Without signal the day's route kept earlier still gives its size.
      const r = (await cargarClientesDia()).data;
      if (vigente()) setTotalRuta(r.ok && Array.isArray(r.data) ? r.data.length : null);
    } catch (e) {
      logError('Error al cargar clientes del día:', e);
      if (vigente()) setTotalRuta(null);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      const now = new Date();
      setHoy(now);
      let enFoco = true;
      const vigente = () => enFoco;
      void (async () => {
        const [lista, user] = await Promise.all([leerDiario({ now }), getAuthUser()]);
        if (!vigente()) return;
        setEntradas(lista);
        setVendedor(typeof user?.name === 'string' ? user.name : '');
      })();
      void cargarExistencia();
      void cargarRuta();
      void fetchCatalogo().then((r) => {
        if (vigente() && r.kind === 'ok') setCatalogo(r.data);
      });
      return () => {
        enFoco = false;
        turnoInv.current += 1;
        turnoRuta.current += 1;
      };
    }, [cargarExistencia, cargarRuta]),
  );

  // The sender confirms items while the screen is open (here or in another tab): the entries
  // follow, so what is shown and printed never leaves out what was just counted.
  useEffect(() => {
    // Only the latest read stands; none after the screen is gone.
    let turno = 0;
    const quitar = alCambiarDiario(() => {
      const mio = ++turno;
      void leerDiario({ now: new Date() }).then((lista) => {
        if (mio === turno) setEntradas(lista);
      });
    });
    return () => {
      quitar();
      turno += 1;
    };
  }, []);

  return { hoy, entradas, vendedor, totalRuta, catalogo, inv, cargarExistencia };
}
