/*
 * Asks the session for its user once per mount and re-renders the caller with the trimmed name.
 */
import { useEffect, useState } from 'react';

import { getAuthUser } from '../services/session';

/** The signed-in salesperson's name, "" until read or when unknown. */
export function useVendedor(): string {
  const [name, setName] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer arriving late sets no state.
    let vigente = true;
    getAuthUser()
      .then((u) => {
        if (vigente) setName(typeof u?.name === 'string' ? u.name.trim() : '');
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);
  return name;
}
