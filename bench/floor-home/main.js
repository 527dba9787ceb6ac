// The home floor of the page benchmark: Vite + React + MUI at the app's versions, a home screen as
// plainly as a careful team would build it: an app bar, twelve cards with a picture each from a
// list fetched from a tiny endpoint, and a tab bar whose tabs show small pages. No web font.
// Plain createElement, so it builds without a JSX plugin.
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Built once at module level, so every render hands ThemeProvider the same object. MUI derives the
 * light, dark and contrast shades from each `main` colour.
 */
const theme = createTheme({ palette: { primary: { main: '#2B190F' }, secondary: { main: '#FFC928' } } });
/**
 * Position matters: FloorHome uses the index as its tab state, and index 0 shows HomeTab instead
 * of a ListTab. The labels double as React keys, so they must stay distinct.
 */
const tabs = ['首页', '订单', '消息', '我的'];

/**
 * `first` puts `data-bench-ready` on one card's name, so the attribute enters the DOM only once
 * fetched items have rendered. `price` must be a number, since `toFixed` turns 25 into ¥25.00. The
 * fixed 64 by 64 picture box keeps the row from shifting when the image arrives.
 */
function CompanionCard({ item, first }) {
  return h(
    Card,
    { variant: 'outlined' },
    h(
      CardActionArea,
      { sx: { display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' } },
      h('img', {
        src: item.picture,
        alt: '',
        width: 64,
        height: 64,
        loading: 'lazy',
        style: { borderRadius: 12, flexShrink: 0 },
      }),
      h(
        Box,
        { sx: { minWidth: 0, flex: 1 } },
        h(Typography, { fontWeight: 900, ...(first ? { 'data-bench-ready': '' } : {}) }, item.name),
        h(
          Typography,
          { variant: 'body2', color: 'text.secondary' },
          `${item.rating} · ${item.orders} 单 · 在线`,
        ),
        h(Chip, { size: 'small', label: item.game, sx: { mt: 0.5 } }),
      ),
      h(Typography, { fontWeight: 900 }, `¥${item.price.toFixed(2)}`),
    ),
  );
}

function HomeTab() {
  const [items, setItems] = useState(null);
  // The empty dependency list means one fetch per mount. Choosing another tab unmounts HomeTab, so
  // coming back fetches again and shows the spinner first.
  useEffect(() => {
    fetch('/api/companions')
      .then((response) => response.json())
      .then(setItems);
  }, []);
  // Only the initial null waits here. An empty array is truthy and falls through to the heading
  // with no cards, and so with no ready mark.
  if (!items) return h(Box, { sx: { display: 'flex', justifyContent: 'center', p: 4 } }, h(CircularProgress));
  return h(
    Box,
    { sx: { display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 } },
    h(Typography, { variant: 'h6', fontWeight: 900 }, '为你推荐'),
    items.map((item, index) => h(CompanionCard, { key: item.id, item, first: index === 0 })),
  );
}

/**
 * Moving between two list tabs keeps this component mounted and changes only `title`, so the value
 * of `data-bench-tab`, not its presence, tells which page is showing.
 */
function ListTab({ title }) {
  const rows = Array.from({ length: 12 }, (_, index) => index + 1);
  return h(
    Box,
    { sx: { p: 2 } },
    h(Typography, { variant: 'h6', fontWeight: 900, 'data-bench-tab': title }, title),
    h(
      List,
      null,
      rows.map((row) =>
        h(
          ListItem,
          { key: row, divider: true },
          h(ListItemText, { primary: `${title} ${row}`, secondary: '今天 21:00' }),
        ),
      ),
    ),
  );
}

function FloorHome() {
  // The actions below carry no `value`, so BottomNavigation reports each one's child index, which
  // is why `tab` can index `tabs` directly.
  const [tab, setTab] = useState(0);
  return h(
    Box,
    { sx: { maxWidth: 520, mx: 'auto', height: '100vh', display: 'flex', flexDirection: 'column' } },
    h(
      AppBar,
      { position: 'static', color: 'inherit', elevation: 0 },
      h(
        Toolbar,
        null,
        h(Typography, { variant: 'h6', fontWeight: 900, sx: { flex: 1 } }, '基准首页'),
        h(IconButton, { 'aria-label': '搜索' }, h(SearchIcon)),
      ),
    ),
    h(Box, { sx: { flex: 1, overflowY: 'auto' } }, tab === 0 ? h(HomeTab) : h(ListTab, { title: tabs[tab] })),
    h(
      BottomNavigation,
      { showLabels: true, value: tab, onChange: (_event, value) => setTab(value) },
      tabs.map((label) => h(BottomNavigationAction, { key: label, label })),
    ),
  );
}

// CssBaseline sits inside ThemeProvider so that its global styles take this theme's colours. The
// page must already hold an element with the id `root`, or createRoot throws.
createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme }, h(CssBaseline), h(FloorHome)));
