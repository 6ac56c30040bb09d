/*
 * Draws the name field and role picker for registering an account as controlled inputs: both
 * values and the name's error text come in as props, and each edit goes straight out through a
 * callback, so no draft is held here.
 */
import { useTranslation } from 'react-i18next';
import type { UserRole } from '../types/records';
import { ROLE_CHOICE_SEPARATOR } from '../i18n/fixedTexts';
import { roleLabel } from '../ui/roleLabel';
import { Input } from '../ui/Input';
import { Select } from '../ui/Select';

export interface RegistrationFieldsProps {
  name: string;
  role: UserRole;
  nameError: string | undefined;
  onName: (name: string) => void;
  onRole: (role: UserRole) => void;
}

/** The fields the sign-in form adds when it registers a new account. */
export function RegistrationFields({ name, role, nameError, onName, onRole }: RegistrationFieldsProps) {
  const { t } = useTranslation();
  // An empty name leaves dir unset, so the placeholder follows the page's direction; once text is
  // typed, 'auto' lets the text decide. The cast to UserRole holds because the picker's values are
  // the four literals listed in options.
  return (
    <>
      <Input
        name="name"
        label={t('login.fullName')}
        required
        autoComplete="name"
        dir={name ? 'auto' : undefined}
        placeholder={t('login.fullNamePlaceholder', 'Dr. Ahmed Hassan')}
        value={name}
        error={nameError}
        onChange={(event) => onName(event.target.value)}
      />
      <Select
        label={t('login.role')}
        value={role}
        onChange={(event) => onRole(event.target.value as UserRole)}
        options={[
          { value: 'doctor', label: `${t('login.role')}${ROLE_CHOICE_SEPARATOR}${roleLabel(t, 'doctor')}` },
          { value: 'receptionist', label: roleLabel(t, 'receptionist') },
          { value: 'nurse', label: roleLabel(t, 'nurse') },
          { value: 'cashier', label: roleLabel(t, 'cashier') },
        ]}
      />
    </>
  );
}
