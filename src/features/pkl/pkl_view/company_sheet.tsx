import { useEffect, useState } from 'react';
import { companyProblem, trimmedCompany, type CompanyValues } from './pkl_logic';
import { InputField, SheetShell, useSheetSave } from './sheet_parts';

export interface PklCompanySheetProps {
  /** The company as the server has it, or what was typed before the sheet last closed unsaved. */
  initial: CompanyValues;
  pending: Promise<void> | null;
  onDraft: (values: CompanyValues) => void;
  /** All four trimmed; rejects with the error to show. */
  onSave: (values: CompanyValues) => Promise<void>;
}

export function PklCompanySheet(props: PklCompanySheetProps) {
  const [values, setValues] = useState(props.initial);
  const { saving, error, submit } = useSheetSave(props.pending, props.onSave);
  const { onDraft } = props;
  useEffect(() => onDraft(values), [onDraft, values]);
  const field = (key: keyof CompanyValues) => ({
    value: values[key],
    onChange: (value: string) => setValues((current) => ({ ...current, [key]: value })),
  });
  return (
    <SheetShell
      title="Identitas Perusahaan"
      error={error}
      saving={saving}
      buttonLabel="Simpan"
      onSubmit={() => {
        const trimmed = trimmedCompany(values);
        submit(trimmed, companyProblem(trimmed));
      }}
    >
      <InputField label="Nama Perusahaan" {...field('place_name')} />
      <InputField label="Alamat" lines={3} {...field('company_address')} />
      <InputField label="Nama Pembimbing" {...field('supervisor_name')} />
      <InputField label="No. Kontak Pembimbing" keyboard="tel" {...field('supervisor_contact')} />
    </SheetShell>
  );
}
