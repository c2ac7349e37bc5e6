import { type FormEvent, useLayoutEffect, useRef, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { loadDashboard } from '@/features/home';
import { authProvider, useAuth } from '@/features/session/stores/auth-notifier';
import { LoginView } from './LoginView';
import { dismissStaticLogin } from './static-login';

/**
 * Sign-in. The screen never navigates: once the session is authenticated the
 * router's rules move the user on. `onFirstInput` runs at the first keystroke,
 * for whatever else the next screen needs fetched.
 */
export function LoginScreen({ onFirstInput }: { onFirstInput?: () => void } = {}) {
  const auth = useEntry(authProvider);
  const { status, message } = useAuth();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  // While the user types, what signing in and the dashboard need is fetched, so
  // the LOGIN tap waits for the network's answers only, not for downloads.
  const prefetched = useRef(false);
  const prefetch = () => {
    if (prefetched.current) return;
    prefetched.current = true;
    auth.prepare();
    void loadDashboard().catch(() => {});
    onFirstInput?.();
  };

  // Drawn in place of the copy that index.html painted before any script ran.
  useLayoutEffect(dismissStaticLogin, []);

  return (
    <LoginView
      username={username}
      password={password}
      onUsername={(v) => {
        prefetch();
        setUsername(v);
      }}
      onPassword={(v) => {
        prefetch();
        setPassword(v);
      }}
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        // Sent exactly as typed: the backend decides what an empty or padded name means.
        void auth.login(username, password);
      }}
      status={status}
      message={message}
    />
  );
}
