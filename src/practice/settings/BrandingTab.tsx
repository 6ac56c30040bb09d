/*
 * Lets the clinic set its logo and two brand colours and shows a small mock-up of the result. A
 * colour edit is checked locally, held back for a pause and then written, whereas a logo is
 * written as soon as the chosen file has been read. The settings are the shared state: the mock-up
 * draws from them and not from the text being typed, so a colour that is refused or still waiting
 * does not appear there. Problems with a colour show at its field, and problems with a logo file
 * appear as a toast.
 */
import { Building2, CheckCircle2, Upload } from 'lucide-react';
import { useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useSettings } from '../../clinic/clinicHooks';
import { toast } from '../../ui/toast';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Input } from '../../ui/Input';
import { logoFromFile } from './logoImage';
import { settingsText, useSettingsWriter } from './settings.resource';
import { useSaveAfterPause } from './settingsDrafts';
import { isBrandColour, setBrandColour, setLogo, shownColour, type BrandColour } from './settingsRules';

/**
 * One colour edited through two controls, a picker and a text field, which share the same text and
 * the same change handler. Both also call flush on blur, so leaving either control does not have
 * to wait for the pause to run out.
 */
function ColourPair({ member, label, hint }: { member: BrandColour; label: string; hint?: string }) {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  // A missing branding object or member becomes an empty string here, and the type check below
  // does the same for a stored value that is not text.
  const stored = settings.branding?.[member] ?? '';
  // Read from the settings once per mount; afterwards the field follows the typing, so a later
  // change to the stored colour does not replace the text.
  const [text, setText] = useState(typeof stored === 'string' ? stored : '');
  const [problem, setProblem] = useState('');
  // The save is the latest drawing's, so a logo or the other colour changed meanwhile is kept.
  const { schedule, flush } = useSaveAfterPause((value: string) =>
    write(setBrandColour(settings, member, value), setProblem),
  );

  // The text is updated before the check, so a half-typed colour stays visible and can be
  // finished. Typing "#1A2B" shows the message and schedules nothing; completing it to "#1A2B3C"
  // clears the message and schedules the save.
  const change = (value: string) => {
    setText(value);
    if (!isBrandColour(value.trim())) {
      setProblem(t('settings.branding.badColour', 'Use a colour of the form #RRGGBB.'));
      return;
    }
    setProblem('');
    schedule(value);
  };
  // A colour input needs a full #rrggbb value, and browsers show black for anything else. While
  // the text is unfinished or empty, the picker therefore shows the colour from shownColour. The
  // extra test for non-empty text matters because an empty string must not reach the picker,
  // whatever isBrandColour says about it.
  const swatch = isBrandColour(text.trim()) && text.trim() ? text.trim() : shownColour(settings, member);
  // Includes the member name because two pairs stand on the same page, and each label must point
  // to its own field: "brand-primaryColor" and "brand-sidebarColor".
  const fieldId = `brand-${member}`;
  return (
    <div>
      <label htmlFor={fieldId} className="mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300">
        {label}
      </label>
      <div className="flex items-start gap-2">
        <input
          type="color"
          aria-label={t('settings.branding.pickerOf', 'Colour picker: {{what}}', { what: label })}
          value={swatch}
          onChange={(e) => change(e.target.value)}
          onBlur={flush}
          className="h-11 w-14 shrink-0 cursor-pointer rounded-lg border border-slate-400 bg-white p-1 dark:border-slate-500 dark:bg-slate-800"
        />
        <Input
          id={fieldId}
          className="mb-0 flex-1"
          value={text}
          dir="ltr"
          spellCheck={false}
          placeholder={shownColour({}, member)}
          onChange={(e) => change(e.target.value)}
          onBlur={flush}
          error={problem || undefined}
        />
      </div>
      {hint && <p className="mt-1 text-xs text-slate-600 dark:text-slate-400">{hint}</p>}
    </div>
  );
}

/**
 * Purely decorative, hence aria-hidden on the drawing. The colours are inline styles because they
 * are known only at run time, while the utility classes are fixed in the source.
 */
function LivePreview() {
  const { t } = useTranslation();
  const settings = useSettings();
  const primary = shownColour(settings, 'primaryColor');
  const sidebar = shownColour(settings, 'sidebarColor');
  return (
    <Card title={t('settings.branding.preview', 'Live Preview')}>
      <div
        className="flex h-44 overflow-hidden rounded-lg border border-slate-200 bg-slate-100 dark:border-slate-700 dark:bg-slate-800"
        aria-hidden="true"
      >
        <div className="flex w-14 flex-col items-center gap-3 py-3" style={{ backgroundColor: sidebar }}>
          <div className="flex h-8 w-8 items-center justify-center rounded-lg" style={{ backgroundColor: primary }}>
            <CheckCircle2 size={18} color="#ffffff" />
          </div>
          <span className="h-2 w-2 rounded-full bg-white/40" />
          <span className="h-2 w-2 rounded-full bg-white/40" />
        </div>
        <div className="flex flex-1 flex-col gap-3 p-3">
          <div className="h-6 rounded bg-white shadow-sm dark:bg-slate-700" />
          <div className="flex flex-1 gap-3">
            <div className="flex flex-1 flex-col gap-2 rounded-lg bg-white p-3 shadow-sm dark:bg-slate-700">
              <span className="h-2 w-2/3 rounded bg-slate-200 dark:bg-slate-600" />
              <span className="h-4 w-1/2 rounded" style={{ backgroundColor: primary }} />
            </div>
            <div className="flex-1 rounded-lg bg-white shadow-sm dark:bg-slate-700" />
          </div>
        </div>
      </div>
    </Card>
  );
}

export function BrandingTab() {
  const { t } = useTranslation();
  const settings = useSettings();
  const write = useSettingsWriter();
  // The file input is hidden, so the visible upload button opens the chooser by clicking it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const [reading, setReading] = useState(false);
  const logo = settings.branding?.logo;

  // Takes the chosen file through logoFromFile, which answers with either a problem or a logo; the
  // "in" test tells the two apart, and just the logo branch writes to the settings.
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event, for instance after
    // the logo was removed. The file has to be taken out first, because resetting the value also
    // clears the input's file list.
    event.target.value = '';
    // A change event without a file ends here, before the upload button is disabled.
    if (!file) return;
    setReading(true);
    const result = await logoFromFile(file);
    setReading(false);
    if ('problem' in result) toast.error(settingsText(t, result.problem));
    else write(setLogo(settings, result.logo));
  };

  // The accept list merely narrows what the file chooser offers; a refusal message comes from
  // logoFromFile. Removing the logo writes null through the same setLogo call that stores a new
  // one, and the remove button is there only while a logo is set.
  return (
    <div className="space-y-6">
      <Card title={t('settings.branding.title', 'Clinic Branding & Visual Identity')}>
        <p className="mb-5 text-sm text-slate-600 dark:text-slate-300">
          {t(
            'settings.branding.desc',
            'Customize the clinic appearance. These settings apply globally to all users in this workspace.',
          )}
        </p>
        <div className="grid gap-6 md:grid-cols-2">
          <div>
            <p className="mb-2 text-sm font-medium text-slate-700 dark:text-slate-300">
              {t('settings.branding.logo', 'Clinic Logo')}
            </p>
            <div className="flex items-center gap-4">
              <div className="flex h-24 w-24 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-slate-300 bg-slate-50 dark:border-slate-600 dark:bg-slate-800">
                {logo ? (
                  <img
                    src={logo}
                    alt={t('settings.branding.logo', 'Clinic Logo')}
                    className="h-full w-full object-contain"
                  />
                ) : (
                  <Building2 size={36} className="text-slate-400" aria-hidden="true" />
                )}
              </div>
              <div className="flex flex-col gap-2">
                <input
                  ref={picker}
                  type="file"
                  accept="image/png,image/jpeg,image/webp"
                  className="hidden"
                  data-testid="logo-input"
                  onChange={(e) => void pick(e)}
                />
                <Button
                  type="button"
                  variant="secondary"
                  size="sm"
                  disabled={reading}
                  onClick={() => picker.current?.click()}
                >
                  <Upload size={16} aria-hidden="true" />
                  {t('settings.branding.uploadLogo', 'Upload Logo')}
                </Button>
                {logo && (
                  <Button type="button" variant="danger" size="sm" onClick={() => write(setLogo(settings, null))}>
                    {t('common.remove', 'Remove')}
                  </Button>
                )}
              </div>
            </div>
          </div>
          <div className="space-y-4">
            <ColourPair
              member="primaryColor"
              label={t('settings.branding.primaryColor', 'Primary Brand Color')}
              hint={t(
                'settings.branding.primaryHint',
                'This color is used for buttons, active states, and highlights.',
              )}
            />
            <ColourPair member="sidebarColor" label={t('settings.branding.sidebarColor', 'Sidebar Theme Color')} />
          </div>
        </div>
      </Card>
      <LivePreview />
    </div>
  );
}
