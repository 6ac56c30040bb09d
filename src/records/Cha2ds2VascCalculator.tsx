/*
 * Turns a set of ticked risk items into a stroke-risk score and hands that number to the caller.
 * Each tick goes through `toggleItem` into local state, and the total is worked out again from
 * that state on the next render. The ticks themselves are not passed on: only the score leaves,
 * through `onSave`.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../ui/Button';
import { CHA2DS2_VASC_ITEMS, NOTHING_TICKED, cha2ds2VascScore, toggleItem } from './cha2ds2Vasc';
import { CHA2DS2_VASC_NAME, CHA2DS2_VASC_TOTAL } from '../i18n/fixedTexts';

/** The stroke-risk calculator; every opening starts with nothing ticked. Labels are fixed English. */
export function Cha2ds2VascCalculator({ onSave, onClose }: { onSave: (score: number) => void; onClose: () => void }) {
  const { t } = useTranslation();
  // The initial value is read at mount only, so the ticks clear only if the parent unmounts the
  // calculator between two openings.
  const [state, setState] = useState(NOTHING_TICKED);
  const score = cha2ds2VascScore(state);
  return (
    <div>
      <div className="space-y-1" role="group" aria-label={CHA2DS2_VASC_NAME}>
        {CHA2DS2_VASC_ITEMS.map((item) => (
          <label
            key={item.key}
            className="flex min-h-11 cursor-pointer items-center gap-3 rounded-lg px-2 hover:bg-slate-50 dark:hover:bg-slate-800"
            dir="ltr"
          >
            <input
              type="checkbox"
              checked={state[item.key]}
              onChange={() => setState((s) => toggleItem(s, item.key))}
              className="h-5 w-5 accent-blue-600"
            />
            <span className="text-slate-900 dark:text-slate-100">{item.label}</span>
          </label>
        ))}
      </div>
      <p className="mt-4 text-lg font-bold text-slate-900 dark:text-white" aria-live="polite" dir="ltr">
        {CHA2DS2_VASC_TOTAL}
        {score}
      </p>
      <div className="mt-4 flex justify-end">
        <Button
          type="button"
          onClick={() => {
            // Saved before closing: if `onSave` throws, `onClose` is not reached and the ticks
            // stay on screen.
            onSave(score);
            onClose();
          }}
        >
          {t('common.save', 'Save')}
        </Button>
      </div>
    </div>
  );
}
