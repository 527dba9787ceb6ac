import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandDarkBrown, brandYellow } from '../../theme';

/** The fixed welcome banner of the home page; it has no action. */
export function PromoBanner() {
  return (
    <Box
      sx={{
        mx: '18px',
        mt: 1,
        px: 2.5,
        py: 2.25,
        borderRadius: '24px',
        bgcolor: brandYellow,
        color: brandDarkBrown,
        boxShadow: '0 10px 24px rgba(231, 165, 0, 0.22)',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, opacity: 0.78 }}>新人下单保障</Typography>
      <Typography component="p" sx={{ mt: 0.75, fontSize: 26, fontWeight: 900, lineHeight: 1.25 }}>
        找大神陪玩，
        <br />
        开黑更轻松
      </Typography>
      <Typography sx={{ mt: 1.25, fontSize: 12, fontWeight: 600, opacity: 0.78 }}>
        陪玩师认证 · 订单留痕 · 售后可追踪
      </Typography>
    </Box>
  );
}
