// The floor of the page benchmark: Vite + React + MUI at the app's versions, one page of twelve
// MUI components with Chinese text, no data and no web font. Plain createElement, so it builds
// without a JSX plugin.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The sx values 'secondary.main' and 'primary.main' on the avatar are looked up in this palette,
 * so it draws #2B190F text on #FFC928. The contained button takes its fill from primary, MUI's
 * default colour for it.
 */
const theme = createTheme({ palette: { primary: { main: '#2B190F' }, secondary: { main: '#FFC928' } } });

/**
 * The state serves just the checkbox, which is controlled and would not toggle without it. The
 * button's empty data-bench-ready attribute is what page-load.mjs waits for with an XPath; without
 * it each floor run would wait until its timeout and fail.
 */
function FloorPage() {
  const [agreed, setAgreed] = useState(false);
  return h(
    Box,
    { sx: { maxWidth: 520, mx: 'auto', p: 3 } },
    h(Avatar, { sx: { bgcolor: 'secondary.main', color: 'primary.main', mb: 2 } }, '栗'),
    h(Typography, { variant: 'h5', fontWeight: 900 }, '欢迎来到基准页'),
    h(Typography, { color: 'text.secondary', mb: 2 }, '玩游戏 · 交朋友，找到合适的陪玩伙伴'),
    h(
      Card,
      { variant: 'outlined', sx: { mb: 2 } },
      h(
        CardContent,
        null,
        h(TextField, { fullWidth: true, label: '邮箱', margin: 'dense' }),
        h(TextField, { fullWidth: true, label: '验证码', margin: 'dense' }),
        h(FormControlLabel, {
          control: h(Checkbox, { checked: agreed, onChange: (event) => setAgreed(event.target.checked) }),
          label: '我已阅读并同意用户协议',
        }),
      ),
    ),
    h(
      Box,
      { sx: { display: 'flex', gap: 1, mb: 2 } },
      h(Chip, { label: '新人福利' }),
      h(Chip, { label: '认证陪玩' }),
    ),
    h(Divider, { sx: { mb: 2 } }),
    h(
      Button,
      { fullWidth: true, variant: 'contained', size: 'large', 'data-bench-ready': '' },
      '登录 / 注册',
    ),
  );
}

// The page must hold an element with id root before this runs, since createRoot throws on null.
// CssBaseline and FloorPage sit inside ThemeProvider because both read the theme from its context;
// outside it they would fall back to MUI's default colours.
createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme }, h(CssBaseline), h(FloorPage)));
