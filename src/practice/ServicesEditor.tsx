/*
 * Edits a doctor's list of services without owning it: every accepted addition, change or removal
 * goes to the parent as a whole new array through onChange, and the rows are drawn from the
 * services prop that comes back. The form at the top keeps its own text until Add passes
 * checkService. Rows save at each keystroke instead, and text that fails its check waits in drafts
 * while the stored service keeps its last good value. The parent must therefore feed the new array
 * back in, or an accepted edit won't show.
 */
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DoctorService } from '../types/records';
import { Button } from '../ui/Button';
import { fieldClass } from '../ui/Input';
import { checkServiceDuration } from './bookingSlots';
import { parseAmount } from './numberText';
import { STAFF_EDITOR_TEXTS as T } from './staffEditorTexts';
import { normaliseDigits } from '../lib/digits';

export interface ServicesEditorProps {
  /**
   * Undefined is treated as an empty list, so a doctor who never had services needs no special
   * handling.
   */
  services: DoctorService[] | undefined;
  /**
   * Receives the complete list, not just the changed service, so the parent can store it as it
   * comes.
   */
  onChange: (services: DoctorService[]) => void;
}

/**
 * These names also end the translation keys in message(), as in settings.staffErrors.badPrice, so
 * renaming one means renaming its catalogue entry.
 */
type Problem = 'nameRequired' | 'badPrice' | 'badDuration';

/**
 * Collects every problem instead of stopping at the first, so that all wrong fields of the add
 * form are marked at once.
 */
function checkService(name: string, price: string, minutes: string): Problem[] {
  const problems: Problem[] = [];
  if (!name.trim()) problems.push('nameRequired');
  const value = parseAmount(price);
  // Zero passes, so a free service is allowed; only an unreadable or negative amount is refused.
  if (value === null || value < 0) problems.push('badPrice');
  if (checkServiceDuration(normaliseDigits(minutes))) problems.push('badDuration');
  return problems;
}

/**
 * Kept at module level, so all editors on the page share it and can't hand out the same id.
 */
let lastId = 0;
/** "srv_" and the time in milliseconds, made unique when two are made within one millisecond. */
function serviceId(): string {
  // With the clock at 1000 for two calls, the first gives 1000 and the second max(1000, 1001) =
  // 1001. It also keeps ids rising if the clock is set back while the page is open.
  const now = Math.max(Date.now(), lastId + 1);
  lastId = now;
  return `srv_${now}`;
}

/** A doctor's own bookable services: name, price and a length of 5 to 480 minutes. */
export function ServicesEditor({ services, onChange }: ServicesEditorProps) {
  const { t } = useTranslation();
  const list = services ?? [];
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [minutes, setMinutes] = useState('15');
  // Holds back the add form's messages until Add has been pressed, since an untouched form already
  // lacks a name.
  const [tried, setTried] = useState(false);
  // Refused row texts, keyed by service id and field, as in "srv_1000:price". A field without an
  // entry shows its stored value.
  const [drafts, setDrafts] = useState<Record<string, { field: keyof DoctorService; text: string; problem: Problem }>>(
    {},
  );
  // Worked out at every render, so add() judges what is on screen and a message disappears as soon
  // as its field is corrected.
  const problems = checkService(name, price, minutes);

  const add = () => {
    setTried(true);
    if (problems.length > 0) return;
    // The price was already checked above, so the 0 after ?? only satisfies the type.
    onChange([
      ...list,
      {
        id: serviceId(),
        name: name.trim(),
        price: parseAmount(price) ?? 0,
        duration: Number(normaliseDigits(minutes)),
      },
    ]);
    setName('');
    setPrice('');
    setMinutes('15');
    // Without this the emptied name field would show its error straight after a successful
    // addition.
    setTried(false);
  };

  const edit = (service: DoctorService, field: 'name' | 'price' | 'duration', text: string) => {
    const key = `${service.id}:${field}`;
    let problem: Problem | null = null;
    // A name is saved as typed, spaces included. Trimming here, as add() does, would swallow the
    // space typed between two words.
    let value: string | number = text;
    if (field === 'name') problem = text.trim() ? null : 'nameRequired';
    if (field === 'price') {
      const amount = parseAmount(text);
      problem = amount === null || amount < 0 ? 'badPrice' : null;
      value = amount ?? 0;
    }
    if (field === 'duration') {
      problem = checkServiceDuration(normaliseDigits(text));
      value = Number(normaliseDigits(text));
    }
    // A refused value never reaches the parent. Clearing a name, for example, stores a draft with
    // text '' and nameRequired, while the service keeps its old name.
    if (problem) {
      setDrafts((d) => ({ ...d, [key]: { field, text, problem } }));
      return;
    }
    // The draft must go once the value is good, because shown() prefers a draft and would keep
    // displaying the refused text.
    setDrafts(({ [key]: _dropped, ...rest }) => rest);
    onChange(list.map((s) => (s.id === service.id ? { ...s, [field]: value } : s)));
  };
  // The draft is tested with ??, not ||, so a field the user has just emptied stays empty instead
  // of jumping back to the stored value.
  const shown = (service: DoctorService, field: 'name' | 'price' | 'duration') =>
    drafts[`${service.id}:${field}`]?.text ?? String(service[field] ?? '');
  const errorOf = (service: DoctorService, field: string) => drafts[`${service.id}:${field}`]?.problem;
  const message = (problem: Problem) => (
    <p role="alert" className="mt-1 text-sm text-red-700 dark:text-red-300">
      {t(`settings.staffErrors.${problem}`)}
    </p>
  );

  return (
    <div className="space-y-4">
      <fieldset className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
        <legend className="px-1 text-sm font-semibold text-slate-800 dark:text-slate-100">{T.addService}</legend>
        <div className="grid gap-2 sm:grid-cols-[1fr_7rem_6rem_auto]">
          <div>
            <input
              aria-label={T.serviceName}
              placeholder={T.serviceName}
              value={name}
              maxLength={120}
              dir="auto"
              aria-invalid={tried && problems.includes('nameRequired')}
              onChange={(e) => setName(e.target.value)}
              className={`${fieldClass} min-h-11`}
            />
            {tried && problems.includes('nameRequired') && message('nameRequired')}
          </div>
          <div>
            <input
              aria-label={T.price}
              placeholder={T.price}
              inputMode="decimal"
              value={price}
              aria-invalid={tried && problems.includes('badPrice')}
              onChange={(e) => setPrice(e.target.value)}
              className={`${fieldClass} min-h-11`}
            />
            {tried && problems.includes('badPrice') && message('badPrice')}
          </div>
          <div>
            <input
              aria-label={T.mins}
              placeholder={T.mins}
              inputMode="numeric"
              value={minutes}
              aria-invalid={tried && problems.includes('badDuration')}
              onChange={(e) => setMinutes(e.target.value)}
              className={`${fieldClass} min-h-11`}
            />
            {tried && problems.includes('badDuration') && message('badDuration')}
          </div>
          <Button type="button" className="min-h-11" onClick={add}>
            {T.add}
          </Button>
        </div>
      </fieldset>
      {list.length === 0 ? (
        <p className="text-sm text-slate-600 dark:text-slate-300">{T.noServices}</p>
      ) : (
        <ul className="space-y-2">
          {list.map((service) => (
            <li
              key={service.id}
              data-testid="doctor-service"
              className="grid items-start gap-2 rounded-lg border border-slate-200 p-2 sm:grid-cols-[1fr_7rem_8rem_auto] dark:border-slate-700"
            >
              <div>
                <input
                  aria-label={T.serviceName}
                  value={shown(service, 'name')}
                  dir="auto"
                  maxLength={120}
                  onChange={(e) => edit(service, 'name', e.target.value)}
                  className={`${fieldClass} min-h-11`}
                />
                {errorOf(service, 'name') && message('nameRequired')}
              </div>
              <div>
                <input
                  aria-label={T.price}
                  inputMode="decimal"
                  value={shown(service, 'price')}
                  onChange={(e) => edit(service, 'price', e.target.value)}
                  className={`${fieldClass} min-h-11`}
                />
                {errorOf(service, 'price') && message('badPrice')}
              </div>
              <div>
                <span className="flex items-center gap-1">
                  <input
                    aria-label={T.mins}
                    inputMode="numeric"
                    value={shown(service, 'duration')}
                    onChange={(e) => edit(service, 'duration', e.target.value)}
                    className={`${fieldClass} min-h-11`}
                  />
                  <span className="text-sm text-slate-600 dark:text-slate-300">{T.min}</span>
                </span>
                {errorOf(service, 'duration') && message('badDuration')}
              </div>
              <Button
                type="button"
                variant="danger"
                size="sm"
                className="min-h-11 min-w-11"
                aria-label={T.removeService}
                onClick={() => onChange(list.filter((s) => s.id !== service.id))}
              >
                <Trash2 size={16} aria-hidden="true" />
              </Button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
