/*
 * Signs an operator in with an email and password and moves on to the dashboard. The form's submit
 * handler is the single path: it blocks repeat submissions, calls superAdminApi.login, insists on
 * a token in the reply, and reports success or refusal in a toast. It doesn't store the token
 * itself; SuperLayout later asks superAdminApi for it.
 */
import { ArrowRight, Loader2, ShieldCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../ui/Button';
import { Input } from '../ui/Input';
import { toast } from '../ui/toast';
import { superAdminApi } from './superAdminApi';

/** The operator's sign-in: the console's own token, apart from any clinic session. */
export default function SuperLogin() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True while a sign-in is under way; it disables the button and swaps its label for a spinner.
  const [busy, setBusy] = useState(false);

  // Every failure ends in the catch below, so the promise doesn't reject and the form can ignore
  // it.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Ignores a second submit while the first is waiting, so one sign-in doesn't become two calls.
    if (busy) return;
    setBusy(true);
    try {
      const reply = await superAdminApi.login(email, password);
      // A reply without a token is no sign-in, whatever its status said.
      if (typeof reply?.token !== 'string' || reply.token === '') throw new Error('The sign-in reply carried no token');
      toast.success('Access Granted', { icon: '\u{1F6E1}\u{FE0F}' });
      // Comes after the token check, so a reply without one never leaves this page.
      void navigate('/super/dashboard');
    } catch (error) {
      console.error('Console sign-in failed:', error);
      // A refused password, a network error and a reply without a token all show this same
      // message; the actual error goes to the console. Both fields keep their text for another
      // try.
      toast.error('Access Denied', { description: 'Invalid Credentials or Permissions' });
    } finally {
      // Also runs after a failure, which is what enables the button again.
      setBusy(false);
    }
  };

  return (
    <main className="dark flex min-h-screen items-center justify-center bg-slate-950 p-4 text-slate-100">
      <div className="w-full max-w-sm">
        <div className="mb-8 text-center">
          <span className="mx-auto mb-4 flex size-14 items-center justify-center rounded-2xl bg-amber-400/15 text-amber-300">
            <ShieldCheck className="size-7" aria-hidden="true" />
          </span>
          <h1 className="text-2xl font-bold text-white">Super Admin</h1>
          <p className="mt-1 text-sm text-slate-400">Tesmura Network Controller</p>
        </div>
        <form
          onSubmit={(e) => void submit(e)}
          className="rounded-2xl border border-slate-800 bg-slate-900 p-6 shadow-xl [&_label]:text-slate-200"
        >
          <Input
            label="Admin ID"
            type="email"
            required
            autoComplete="username"
            placeholder="operator@tesmura.network"
            dir="ltr"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <Input
            label="Secure Key"
            type="password"
            required
            autoComplete="current-password"
            placeholder="••••••••••••"
            dir="ltr"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <Button type="submit" className="mt-2 min-h-11 w-full" disabled={busy} aria-busy={busy}>
            {busy ? (
              <>
                <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                Authenticating...
              </>
            ) : (
              <>
                Authenticate
                <ArrowRight className="size-4 rtl:rotate-180" aria-hidden="true" />
              </>
            )}
          </Button>
        </form>
        <p className="mt-6 text-center text-xs tracking-widest text-slate-400">
          SECURED AREA • RESTRICTED ACCESS • IP LOGGED
        </p>
      </div>
    </main>
  );
}
