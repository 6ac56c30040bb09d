import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { cx } from '../ui/cx';
import { Input } from '../ui/Input';

/** One entry of the console's sidebar; the current section is marked in amber, with a dot at its end. */
export function SuperNavLink({
  to,
  icon: Icon,
  label,
  active,
}: {
  to: string;
  icon: LucideIcon;
  label: string;
  active: boolean;
}) {
  return (
    <Link
      to={to}
      aria-current={active ? 'page' : undefined}
      className={cx(
        'flex min-h-11 items-center gap-3 rounded-lg px-3 text-sm font-medium transition-colors focus-visible:outline-2 focus-visible:outline-amber-400',
        active ? 'bg-amber-400/15 text-amber-300' : 'text-slate-300 hover:bg-slate-800 hover:text-white',
      )}
    >
      <Icon className="size-4 shrink-0" aria-hidden="true" />
      <span className="flex-1">{label}</span>
      {active && <span className="size-1.5 rounded-full bg-amber-400" aria-hidden="true" />}
    </Link>
  );
}

const ACCENTS: Record<string, string> = {
  blue: 'bg-blue-500/15 text-blue-300',
  indigo: 'bg-indigo-500/15 text-indigo-300',
  emerald: 'bg-emerald-500/15 text-emerald-300',
  violet: 'bg-violet-500/15 text-violet-300',
  amber: 'bg-amber-500/15 text-amber-300',
};

/** A figure of the network in a card: the icon tinted in its accent, the title, the value and an optional line. */
export function ConsoleStatCard({
  title,
  value,
  icon: Icon,
  color,
  subtext,
}: {
  title: string;
  value: string | number;
  icon: LucideIcon;
  color: string;
  subtext?: string;
}) {
  return (
    <div className="relative overflow-hidden rounded-xl border border-slate-800 bg-slate-900 p-5">
      <Icon className="absolute -end-4 -top-4 size-24 text-white/5" aria-hidden="true" />
      <span className={cx('mb-3 flex size-10 items-center justify-center rounded-lg', ACCENTS[color] ?? ACCENTS.blue)}>
        <Icon className="size-5" aria-hidden="true" />
      </span>
      <p className="text-xs font-semibold tracking-wider text-slate-400 uppercase">{title}</p>
      <p className="mt-1 text-3xl font-bold text-white" data-testid="stat-value">
        {value}
      </p>
      {subtext ? <p className="mt-1 text-xs text-slate-400">{subtext}</p> : null}
    </div>
  );
}

/** A console page's title row: the title, a line under it and the page's own buttons. */
export function ConsoleHeader({ title, line, children }: { title: string; line?: string; children?: ReactNode }) {
  return (
    <div className="mb-6 flex flex-wrap items-end justify-between gap-3">
      <div className="min-w-0">
        <h1 className="text-2xl font-bold text-white">{title}</h1>
        {line ? <p className="mt-1 text-sm text-slate-400">{line}</p> : null}
      </div>
      {children ? <div className="flex flex-wrap items-center gap-2">{children}</div> : null}
    </div>
  );
}

/** The search box above a console list; its hint is its name. */
export function ConsoleSearch({
  label,
  value,
  onChange,
  className,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Its width, and its margin where it stands alone. */
  className: string;
}) {
  return (
    <input
      type="search"
      aria-label={label}
      placeholder={label}
      value={value}
      dir="auto"
      onChange={(e) => onChange(e.target.value)}
      className={cx(
        'min-h-11 w-full rounded-lg border border-slate-700 bg-slate-900 px-3 text-sm text-white placeholder:text-slate-400',
        className,
      )}
    />
  );
}

/** Case-blind match of a search text in a name or an e-mail; the text is taken as typed. */
export const matchesSearch = (row: { name?: string; email?: string }, search: string): boolean => {
  const needle = search.toLowerCase();
  return (row.name ?? '').toLowerCase().includes(needle) || (row.email ?? '').toLowerCase().includes(needle);
};

/** A well-formed e-mail address for a mail link: one "@", no spaces or line breaks, a dot in the domain. */
export const isMailAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/.test(value);

/** At least 8 characters, and not white space alone. */
export const isSoundPassword = (value: string): boolean => value.length >= 8 && value.trim() !== '';
export const PASSWORD_RULE = 'The password must be at least 8 characters and not blank.';

/** A new account's name, e-mail and first password; the password rule shows once a save was tried. */
export function AccountFields<F extends { name: string; email: string; password: string }>({
  form,
  onForm,
  tried,
}: {
  form: F;
  onForm: (form: F) => void;
  tried: boolean;
}) {
  return (
    <>
      <Input
        label="Full Name"
        required
        dir="auto"
        value={form.name}
        onChange={(e) => onForm({ ...form, name: e.target.value })}
      />
      <Input
        label="Email Address"
        type="email"
        required
        dir="ltr"
        value={form.email}
        onChange={(e) => onForm({ ...form, email: e.target.value })}
      />
      <Input
        label="Temporary Password"
        type="password"
        required
        autoComplete="new-password"
        placeholder="e.g. Welcome2025!"
        value={form.password}
        error={tried && !isSoundPassword(form.password) ? PASSWORD_RULE : undefined}
        onChange={(e) => onForm({ ...form, password: e.target.value })}
      />
    </>
  );
}

/** A stored picture shown only when it is a PNG, JPEG or WebP data URL. */
export const isPictureUrl = (value: unknown): value is string =>
  typeof value === 'string' && /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/.test(value);

/** A square button with an icon only; its label is its name and its hint. */
export function IconButton({
  label,
  onClick,
  type = 'button',
  disabled,
  tone,
  children,
}: {
  label: string;
  onClick?: () => void;
  type?: 'button' | 'submit';
  disabled?: boolean;
  tone?: 'ok' | 'danger' | 'warn';
  children: ReactNode;
}) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      className={`flex size-11 items-center justify-center rounded-lg border focus-visible:outline-2 focus-visible:outline-amber-400 disabled:opacity-50 ${
        tone === 'ok'
          ? 'border-emerald-700 bg-emerald-900/60 text-emerald-200 hover:bg-emerald-800'
          : tone === 'danger'
            ? 'border-red-800 text-red-300 hover:bg-red-950'
            : tone === 'warn'
              ? 'border-amber-800 text-amber-300 hover:bg-amber-950'
              : 'border-slate-700 text-slate-200 hover:bg-slate-800'
      }`}
    >
      {children}
    </button>
  );
}
