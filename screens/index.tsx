import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { LoadingState } from '../components/LoadingState';

export const START_DELAY_MS = 50;

/** IndexRedirect: a spinner, then the splash after 50 ms; the timer dies with the screen. */
export default function IndexRedirect() {
  const router = useRouter();
  useEffect(() => {
    const t = setTimeout(() => router.replace('/splash'), START_DELAY_MS);
    return () => clearTimeout(t);
  }, [router]);
  return <LoadingState edges={[]} />;
}
