/*
 * Renders a Material UI text field for a password whose value stays with the parent, while the
 * choice to mask it stays local. Typing passes the new text up through onChange, and the eye
 * button only swaps the input type between password and text.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { mutedBrown } from '../design-tokens';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  helperText?: string;
  /**
   * Runs when Enter is pressed in the field; when it is left out, the key handler does nothing.
   */
  onDone?: () => void;
}

/** A masked password input with its own eye button; no autocorrection, no suggestions. */
export function PasswordField({ label, value, onChange, helperText, onDone }: PasswordFieldProps) {
  // Starts masked on every mount, and each field has its own flag, so revealing one leaves others
  // masked. The button's accessible name follows it: with the label 密码 it reads 显示密码 while masked
  // and 隐藏密码 while shown.
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      value={value}
      type={hidden ? 'password' : 'text'}
      fullWidth
      helperText={helperText}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onDone) onDone();
      }}
      slotProps={{
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined sx={{ color: mutedBrown }} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `显示${label}` : `隐藏${label}`}
                onClick={() => setHidden((value) => !value)}
                edge="end"
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
