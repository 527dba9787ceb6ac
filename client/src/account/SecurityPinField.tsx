import { OutlinedTextField } from '../components/OutlinedTextField';
import { filterPinInput } from './pin-input';

interface SecurityPinFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoFocus?: boolean;
  disabled?: boolean;
  errorText?: string;
  onSubmit?: () => void;
}

/** Six digits, masked with "•", numeric keyboard, no counter. */
export function SecurityPinField({
  label,
  value,
  onChange,
  autoFocus,
  disabled,
  errorText,
  onSubmit,
}: SecurityPinFieldProps) {
  return (
    <OutlinedTextField
      label={label}
      value={value}
      type="password"
      autoFocus={autoFocus}
      disabled={disabled}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
      fullWidth
      autoComplete="off"
      onChange={(event) => onChange(filterPinInput(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) onSubmit();
      }}
      // No maxLength: the browser would cut a pasted "135 792" before the filter drops the space.
      slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', style: { letterSpacing: 6 } } }}
    />
  );
}
