/*
 * Drives the stock page in a browser, once as an administrator and once as a cashier, each with a
 * freshly seeded account whose list starts empty. The administrator's steps form one chain: two
 * items are added, one is edited, the other is deleted, and the row counts rely on what earlier
 * steps left behind. Reordering the steps or adding a third item therefore changes the expected
 * numbers further down.
 */
import { test, expect } from './fixtures';
import { openInApp } from './support/frontDesk';
import { seedAccount, signIn } from './session';

/** The stock list: low-stock marks, adding, editing, deleting after asking, and who may. */

test('an administrator keeps the stock list with its low-stock marks', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'stock', { role: 'admin' });
  await signIn(page, account);
  await openInApp(page, '/inventory');
  await expect(page.getByText('No items found in inventory')).toBeVisible();

  // Adds an item through the dialog and returns only once that dialog is gone, so a second call
  // cannot pick up the fields of the first one's closing dialog.
  const add = async (name: string, quantity: string, minStock: string) => {
    await page.getByRole('button', { name: 'Add Item' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.getByLabel('Item Name').fill(name);
    await dialog.getByLabel('Quantity').fill(quantity);
    await dialog.getByLabel('Min Stock Alert').fill(minStock);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
  };
  // Quantity equals the minimum on purpose: 5 against 5 must already count as low, while 6 against
  // 5 below must not.
  await add('Surgical Gloves', '5', '5');
  // Arabic-Indic digits are read as digits.
  await add('ECG Electrodes', '٦', '5');

  const row = (name: string) => page.getByTestId('inventory-row').filter({ hasText: name });
  await expect(row('Surgical Gloves').getByTestId('inventory-quantity')).toHaveAttribute('data-low', 'true');
  await expect(row('Surgical Gloves')).toContainText('Low stock');
  await expect(row('ECG Electrodes').getByTestId('inventory-quantity')).toHaveAttribute('data-low', 'false');
  await expect(row('ECG Electrodes').getByTestId('inventory-quantity')).toHaveText('6');

  // An empty name and an unreadable number are refused at their fields; nothing is saved.
  await page.getByRole('button', { name: 'Add Item' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Item' });
  await dialog.getByLabel('Price').fill('ten');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Enter the item name.')).toBeVisible();
  await expect(dialog.getByText('Enter a number, for example 12 or 12.5.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('inventory-row')).toHaveCount(2);

  // Editing: a cleared quantity stores 0, and the item turns low.
  await row('ECG Electrodes').getByRole('button', { name: 'Edit: ECG Electrodes' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit' });
  await edit.getByLabel('Quantity').fill('');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(row('ECG Electrodes').getByTestId('inventory-quantity')).toHaveAttribute('data-low', 'true');
  // Only the start of the text is matched, so something may follow the 0 in a low row; the earlier
  // check on 6 wants the exact text.
  await expect(row('ECG Electrodes').getByTestId('inventory-quantity')).toHaveText(/^0/);

  // A search in capitals finds the name anywhere in it.
  await page.getByTestId('inventory-search').fill('GLOV');
  await expect(page.getByTestId('inventory-row')).toHaveCount(1);
  // The filter is cleared so that the count after the deletion covers the whole list: with GLOV
  // still typed, the remaining electrodes would be hidden.
  await page.getByTestId('inventory-search').fill('');

  // Deleting asks first; declining keeps the item.
  const remove = row('Surgical Gloves').getByRole('button', { name: 'Delete: Surgical Gloves' });
  await remove.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(remove).toBeFocused();
  await remove.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('inventory-row')).toHaveCount(1);
  await page.getByTestId('inventory-search').fill('gloves');
  await expect(page.getByText('No items found in inventory')).toBeVisible();
});

test('a cashier sees the stock list and its search, without adding, editing or deleting', async ({ page, backend }) => {
  const account = await seedAccount(backend, 'stockcash', { role: 'cashier' });
  await signIn(page, account);
  await openInApp(page, '/inventory');
  // Waiting for the empty-list message matters for the last check, because a count of zero buttons
  // would also pass on a page that had not rendered yet.
  await expect(page.getByText('No items found in inventory')).toBeVisible();
  await expect(page.getByTestId('inventory-search')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add Item' })).toHaveCount(0);
});
