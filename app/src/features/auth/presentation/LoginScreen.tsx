import { type FormEvent, useLayoutEffect, useRef, useState } from 'react';
import { useEntry } from '@/core/container/container';
import { loadDashboard } from '@/features/admin/presentation/screens/dashboard/load-dashboard';
import { authProvider, useAuth } from '@/features/auth/presentation/providers/auth-notifier';
import { LoginView } from './LoginView';
import { dismissStaticLogin, readStaticLogin } from './static-login';

/**
 * Sign-in. The screen never navigates: once the session is authenticated the
 * router's rules move the user on.
 *
 * It takes over from the copy painted into index.html: what was typed there
 * stays, the focused field keeps the focus, and a LOGIN pressed there is sent.
 */
export function LoginScreen() {
  const auth = useEntry(authProvider);
  const { status, message } = useAuth();
  const [carried] = useState(readStaticLogin);
  const [username, setUsername] = useState(carried?.username ?? '');
  const [password, setPassword] = useState(carried?.password ?? '');

  // While the user types, what signing in and the dashboard need is fetched, so
  // the LOGIN tap waits for the network's answers only, not for downloads.
  const prefetched = useRef(false);
  const prefetch = () => {
    if (prefetched.current) return;
    prefetched.current = true;
    auth.prepare();
    void loadDashboard().catch(() => {});
  };

  const login = (name: string, secret: string) => {
    // Sent exactly as typed: the backend decides what an empty or padded name means.
    void auth.login(name, secret);
  };

  // Once, on mount, for what the static copy handed over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on mount only
  useLayoutEffect(() => {
    dismissStaticLogin();
    if (!carried) return;
    if (carried.focused)
      document.querySelector<HTMLInputElement>(`input[name="${carried.focused}"]`)?.focus();
    if (carried.username || carried.password) prefetch();
    if (carried.submitted) login(carried.username, carried.password);
  }, []);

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
        login(username, password);
      }}
      status={status}
      message={message}
    />
  );
}
