/*
 * Shows one entry of a patient's history in a read-only modal and hands each action back to the
 * caller. Free-text fields are read straight from the entry, while vitals, risk scores,
 * conditions, location and an embedded prescription come through visitDetailsOf. An entry of type
 * 'Prescription' shows its drugs in place of the consultation sections; notes and attachments can
 * follow either. DrugList draws the drug lines for both, and AttachmentBlock decides for each
 * attachment whether a click opens a stored file or shows data carried in the record.
 */
import { FileText, Image as ImageIcon } from 'lucide-react';
import { Fragment, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Visit } from '../types/records';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { objectUrlOf } from './fileViewer';
import type { ViewedImage } from './patientPage.resource';
import { useClinic } from '../clinic/ClinicProvider';
import { CHA2DS2_VASC_NAME, HAS_BLED_NAME } from '../i18n/fixedTexts';
import {
  hasDetails,
  notesText,
  shownNotes,
  translateEntryType,
  type DrugLine,
  type PrescriptionData,
} from './patientRecord';
import { chip, set, text, type AttachmentLike, type FileOpener } from './patientDialogValues';
import { visitDetailsOf } from './visitDetails';
import { durationLabel } from '../prescribing/prescriptionItems';
import { branchName } from '../i18n/branchName';

/**
 * The two prescription forms, `editable` and `printable`, are non-null in exactly the same cases:
 * a prescription entry with drugs, or a consultation with an embedded prescription. Testing them
 * together therefore hides neither button on its own, and canEditRx alone decides whether Edit
 * joins Reprint.
 */
export function RecordDetailModal({
  entry,
  canEditRx,
  onEditRx,
  onReprint,
  onOpenFile,
  onShowInline,
  onClose,
}: {
  entry: Visit;
  canEditRx: boolean;
  /**
   * Gets the entry itself for a prescription. For a consultation it gets a copy with a null id and
   * `embeddedIn` set to the visit's id, which is how the receiver can tell the two apart.
   */
  onEditRx: (rx: PrescriptionData) => void;
  onReprint: (rx: PrescriptionData) => void;
  /**
   * Takes attachments that have a stored file's id; those whose data sits in the record go to
   * onShowInline instead.
   */
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
  onClose: () => void;
}) {
  const { t, i18n } = useTranslation();
  const { locations } = useClinic();
  const isRx = entry.type === 'Prescription';
  // A `drugs` that is not an array counts as absent, and a prescription then loses its medication
  // list, Edit and Reprint together. An empty array is still truthy, so it keeps the buttons and
  // draws an empty list.
  const drugs = Array.isArray(entry.drugs) ? (entry.drugs as DrugLine[]) : null;
  const notes = shownNotes(t, entry);
  const attachments = Array.isArray(entry.attachments) ? (entry.attachments as AttachmentLike[]) : [];
  const details = useMemo(() => visitDetailsOf(entry, locations), [entry, locations]);
  // Forced to null for a prescription entry, so that `isRx` and `embedded` never hold together and
  // the choices below cannot mix the two sources.
  const embedded = isRx ? null : details.prescription;
  // A consultation's own prescription is edited back into it, and reprinted under its id as the prescriptions page does.
  const editable: PrescriptionData | null =
    isRx && drugs ? entry : embedded ? { ...embedded, id: null, embeddedIn: entry.id } : null;
  // An embedded prescription goes out under the visit's id and, if its own diagnosis is not set,
  // with the visit's. A visit with id 'v1' and diagnosis 'Angina' thus prints an embedded
  // prescription lacking one as 'v1' with 'Angina', while the form for editing keeps a null id and
  // its diagnosis as it was.
  const printable: PrescriptionData | null =
    isRx && drugs
      ? entry
      : embedded
        ? { ...embedded, id: entry.id, diagnosis: set(embedded.diagnosis) ? embedded.diagnosis : text(entry.diagnosis) }
        : null;
  // The embedded prescription is dressed as an entry of its own, with the visit's id and date and
  // the type 'Prescription', before notesText reads it. Without one, the empty string keeps the
  // notes paragraph out.
  const embeddedNotes = embedded
    ? notesText({ ...embedded, id: entry.id, type: 'Prescription', date: entry.date })
    : '';
  const heading = 'text-xs font-semibold uppercase text-slate-600 dark:text-slate-400';
  // A plain function called from the JSX, not a component, so it adds no component of its own to
  // the tree. The body keeps its typed line breaks through whitespace-pre-line and takes its
  // direction from its own text.
  const section = (title: string, body: string) => (
    <section className="mb-3">
      <h3 className={heading}>{title}</h3>
      <p className="whitespace-pre-line text-slate-900 dark:text-slate-100" dir="auto">
        {body}
      </p>
    </section>
  );
  // Draws labelled values as a description list. Each value sits in a left-to-right `bdi`, so a
  // reading such as 120/80 keeps its order inside Arabic text. The keys must be unique within
  // `items`.
  const tiles = (title: string, items: Array<{ key: string; label: string; value: string }>, testId: string) => (
    <section className="mb-3" data-testid={testId}>
      <h3 className={heading}>{title}</h3>
      <dl className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-4">
        {items.map(({ key, label, value }) => (
          <div key={key} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
            <dt className="text-xs text-slate-600 dark:text-slate-400">{label}</dt>
            <dd className="font-semibold">
              <bdi dir="ltr">{value}</bdi>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
  // Looked up by the risk's own key, so another kind of score from visitDetailsOf would need its
  // name added here. The names are shown as they stand, without passing through t.
  const riskName = { cha2ds2: CHA2DS2_VASC_NAME, hasBled: HAS_BLED_NAME };
  // The "no additional details" line needs both this and hasDetails to be false. A visit with a
  // single vital already shows a tile, and the line beneath it would contradict that. The location
  // is not part of this count.
  const shownBeyondTexts =
    details.vitals.length > 0 || details.risks.length > 0 || embedded !== null || details.conditions.length > 0;
  // The title's lookup answers null for a key i18n does not have, because t on its own would
  // return the key as if it were a text. Most consultation sections appear when their field is
  // set, but the Diagnosis box is drawn for every entry that is not a prescription, with a
  // placeholder text when there is none.
  return (
    <Modal
      isOpen
      onClose={onClose}
      title={
        // The date apart from the type: after an Arabic word its digits would be laid out right to left.
        <>
          <bdi>{translateEntryType(entry.type, (key) => (i18n.exists(key) ? t(key) : null))}</bdi> -{' '}
          <bdi dir="ltr">{entry.date}</bdi>
        </>
      }
    >
      {!isRx && (
        <>
          {details.location !== null && (
            <p className="mb-3 text-sm text-slate-700 dark:text-slate-300">
              {t('common.location', 'Location')}: <bdi>{branchName(t, details.location)}</bdi>
            </p>
          )}
          {set(entry.chiefComplaint) &&
            section(t('visit.chiefComplaint', 'Chief Complaint'), text(entry.chiefComplaint))}
          {set(entry.hpi) && section(t('visit.hpi', 'History of Present Illness'), text(entry.hpi))}
          {details.conditions.length > 0 && (
            <section className="mb-3">
              <h3 className={heading}>{t('visit.chronicConditions', 'Chronic Conditions')}</h3>
              <ul className="mt-1 flex flex-wrap gap-2">
                {details.conditions.map((c) => (
                  <li key={c} className={`${chip} bg-amber-50 text-amber-900 dark:bg-amber-950 dark:text-amber-200`}>
                    {t(`patientDetail.problems.${c}`, c)}
                  </li>
                ))}
              </ul>
            </section>
          )}
          {details.vitals.length > 0 &&
            tiles(
              t('visit.vitals', 'Vitals'),
              details.vitals.map((v) => ({ key: v.key, label: t(v.labelKey, v.label), value: v.value })),
              'visit-vitals',
            )}
          {details.risks.length > 0 &&
            tiles(
              t('visit.riskScores', 'Risk Scores'),
              details.risks.map((r) => ({ key: r.key, label: riskName[r.key], value: String(r.value) })),
              'visit-risks',
            )}
          {set(entry.physical) && section(t('visit.physicalExam', 'Physical Examination'), text(entry.physical))}
          {set(entry.assessment) && section(t('visit.assessment', 'Assessment / Diagnosis'), text(entry.assessment))}
          <section className="mb-3">
            <h3 className={heading}>{t('visit.diagnosisSection', 'Diagnosis')}</h3>
            <div className="mt-1 rounded-lg border border-slate-200 p-2 dark:border-slate-700">
              {set(entry.diagnosis) ? (
                <p dir="auto">{text(entry.diagnosis)}</p>
              ) : (
                <p className="text-slate-500 dark:text-slate-400">{t('visit.noDiagnosis', 'No diagnosis recorded')}</p>
              )}
            </div>
          </section>
          {set(entry.plan) && section(t('visit.plan', 'Plan'), text(entry.plan))}
          {embedded && (
            <section className="mb-3" data-testid="visit-prescription">
              <h3 className={heading}>{t('visit.prescription', 'Prescription')}</h3>
              <DrugList drugs={embedded.drugs ?? []} />
              {embeddedNotes && (
                <p className="mt-2 whitespace-pre-line text-sm text-slate-700 dark:text-slate-300" dir="auto">
                  {embeddedNotes}
                </p>
              )}
            </section>
          )}
        </>
      )}
      {isRx && drugs && (
        <section className="mb-3">
          <h3 className={heading}>{t('patientDetail.medications', 'Medications')}</h3>
          <DrugList drugs={drugs} />
        </section>
      )}
      {notes && section(t('patientDetail.notes', 'Notes'), notes)}
      {!hasDetails(entry) && !shownBeyondTexts && (
        <p className="text-slate-600 dark:text-slate-400">
          {t('patientDetail.noDetails', 'No additional details available')}
        </p>
      )}
      {attachments.length > 0 && (
        <section className="mb-3">
          <h3 className="text-xs font-semibold uppercase text-slate-600 dark:text-slate-400">
            {t('patientDetail.attachments', 'Attachments ({{count}})', { count: attachments.length })}
          </h3>
          <div className="mt-1 space-y-2">
            {attachments.map((a, i) => (
              <AttachmentBlock
                key={a.id ?? i}
                attachment={a}
                procedure={entry.type === 'Procedure'}
                onOpenFile={onOpenFile}
                onShowInline={onShowInline}
              />
            ))}
          </div>
        </section>
      )}
      <div className="mt-4 flex flex-wrap justify-end gap-2">
        {editable && printable && (
          <>
            {canEditRx && (
              <Button type="button" variant="outline" onClick={() => onEditRx(editable)}>
                {t('common.edit', 'Edit')}
              </Button>
            )}
            <Button type="button" variant="outline" onClick={() => onReprint(printable)}>
              {t('common.reprint', 'Reprint')}
            </Button>
          </>
        )}
        <Button type="button" variant="secondary" onClick={onClose}>
          {t('common.close', 'Close')}
        </Button>
      </div>
    </Modal>
  );
}

/** A prescription's drug lines, numbered, each with its dose, frequency, route, duration and instructions. */
function DrugList({ drugs }: { drugs: readonly DrugLine[] }) {
  const { t } = useTranslation();
  // The stored text doubles as the fallback, so a frequency without a translation is shown as it
  // was written. A value that is empty or not a string gives an empty part.
  const frequency = (f: unknown) => (typeof f === 'string' && f ? t(`patientDetail.frequencies.${f}`, f) : '');
  // Looked up in lower case, so 'Oral' and 'ORAL' find the same translation, while an unknown
  // route is shown with its stored spelling. Unlike a missing frequency, a missing route is not
  // left empty but reads as Oral.
  const route = (r: unknown) =>
    typeof r === 'string' && r ? t(`patientDetail.routes.${r.toLowerCase()}`, r) : t('patientDetail.oral', 'Oral');
  // Position is enough as a key here: the rows hold no state and this view neither reorders nor
  // removes them.
  return (
    <ol className="mt-1 space-y-2">
      {drugs.map((d, i) => (
        <li key={i} className="rounded-lg bg-slate-50 p-2 dark:bg-slate-800">
          <p className="font-medium" dir="auto">
            {i + 1}. {d.name}
            {d.nameAr ? ` (${d.nameAr})` : ''}
          </p>
          <p className="text-sm text-slate-700 dark:text-slate-300">
            {/* Each part in its own direction: an English duration beside an Arabic frequency must not swap places. */}
            {[text(d.dose), frequency(d.frequency), route(d.route), durationLabel(t, text(d.duration))].map(
              (part, n) => (
                <Fragment key={n}>
                  {n > 0 && ' - '}
                  <bdi>{part}</bdi>
                </Fragment>
              ),
            )}
          </p>
          {d.instructions && (
            <p className="text-sm text-slate-700 dark:text-slate-300" dir="auto">
              → {d.instructions}
            </p>
          )}
        </li>
      ))}
    </ol>
  );
}

/**
 * Draws one attachment as a button in one of two looks: a picture preview when the record itself
 * carries the image, or a row with an icon. Both share `open`, which does nothing when there is
 * neither a stored id nor inline data.
 */
function AttachmentBlock({
  attachment,
  procedure,
  onOpenFile,
  onShowInline,
}: {
  attachment: AttachmentLike;
  procedure: boolean;
  onOpenFile: FileOpener;
  onShowInline: (image: ViewedImage) => void;
}) {
  const { t } = useTranslation();
  // Where the stored file's id sits depends on the entry: `id` for a Procedure, `fileId` for the
  // rest. An attachment of another entry that has an `id` alone is therefore not treated as a
  // stored file; the `id` then serves just as its React key.
  const storedId = procedure ? attachment.id : attachment.fileId;
  // An attachment without a type counts as no image and gets the file icon.
  const isImage = attachment.type?.startsWith('image/') ?? false;
  const name = attachment.name ?? '';
  const inline = typeof attachment.data === 'string' ? attachment.data : null;
  // An object URL is made just for an image that has inline data and no stored file, so a PDF or a
  // stored image falls through to the plain row. The memo keeps one URL across renders instead of
  // making a new one each time.
  const inlineUrl = useMemo(
    () => (isImage && inline && !storedId ? objectUrlOf(inline) : null),
    [isImage, inline, storedId],
  );
  // An object URL holds on to its data until it is revoked. The effect does nothing when it runs;
  // it returns the cleanup, which releases the URL once another replaces it or the block unmounts.
  useEffect(() => () => void (inlineUrl && URL.revokeObjectURL(inlineUrl)), [inlineUrl]);
  const open = () => {
    // The stored file wins even when inline data is present too. The inline case passes on the
    // data string and not the object URL, which stops working once this block unmounts.
    if (storedId) onOpenFile({ id: storedId, name, type: attachment.type ?? '' });
    else if (inline) onShowInline({ name, type: attachment.type ?? '', data: inline });
  };
  if (inlineUrl) {
    return (
      <button type="button" onClick={open} className="block w-full text-start">
        <img src={inlineUrl} alt={name} className="max-h-48 w-full rounded-lg object-contain" />
        <span className="text-sm" dir="auto">
          {name}
        </span>{' '}
        <span className="text-xs text-slate-600 dark:text-slate-400">
          {t('patientDetail.clickToEnlarge', 'Click to enlarge')}
        </span>
      </button>
    );
  }
  // Reached by files that are not images, by stored images and by images without data in the
  // record. The wording tells them apart: images say "view", other files say "open".
  return (
    <button
      type="button"
      onClick={open}
      className="flex min-h-11 w-full items-center gap-2 rounded-lg border border-slate-200 px-3 text-start dark:border-slate-700"
    >
      {isImage ? <ImageIcon size={18} aria-hidden="true" /> : <FileText size={18} aria-hidden="true" />}
      <span className="min-w-0 flex-1 truncate text-sm" dir="auto">
        {name}
      </span>
      <span className="text-xs text-slate-600 dark:text-slate-400">
        {isImage ? t('patientDetail.clickToView', 'Click to view') : t('patientDetail.clickToOpen', 'Click to open')}
      </span>
    </button>
  );
}
