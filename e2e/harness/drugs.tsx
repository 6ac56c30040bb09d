// Mounts the drug search field and the interaction banner over the shipped
// data, as the prescription editor will, so the browser tests can drive them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/index.css';
import { initI18n } from '../../src/i18n/runtime';
import { DrugSearchInput } from '../../src/prescribing/DrugSearchInput';
import { DrugInteractionWarning } from '../../src/prescribing/DrugInteractionWarning';
import type { DrugSearchResult } from '../../src/prescribing/drugs/drugDatabase';

// Runs before the render at the bottom, so the components find the i18n runtime set up on their
// first pass.
initI18n();

function Harness() {
  // One array feeds both the inputs and the banner, so a typed or picked name reaches the
  // interaction check on the same render. Two rows are the fewest that can form a pair.
  const [rows, setRows] = useState([{ name: '' }, { name: '' }]);
  const [picked, setPicked] = useState<DrugSearchResult | null>(null);
  // Updates from the latest rows rather than the rendered ones, so several calls in one event
  // don't overwrite each other. setName(1, 'X') replaces the second row and keeps the first as it
  // was.
  const setName = (i: number, name: string) => setRows((r) => r.map((row, j) => (j === i ? { name } : row)));
  return (
    <main className="mx-auto max-w-xl space-y-4 p-6">
      <DrugInteractionWarning drugs={rows} />
      {rows.map((row, i) => (
        <DrugSearchInput
          key={i}
          label={`Drug ${i + 1}`}
          value={row.name}
          onChange={(text) => setName(i, text)}
          onDrugSelect={(drug) => {
            setPicked(drug);
            // An empty name falls back to the full name, so picking a drug still fills the field.
            setName(i, drug.name || drug.fullName);
          }}
        />
      ))}
      <pre data-testid="picked">{picked ? `${picked.fullName} | ${picked.source} | ${picked.score}` : ''}</pre>
      <p>
        <button type="button" onClick={() => setRows([{ name: 'Plavix 75mg' }, { name: 'Aspirin Protect 100mg' }])}>
          Prescribe interacting pair
        </button>
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
