import Box from '@mui/material/Box';

export const brandLogoUrl = `${import.meta.env.BASE_URL}assets/images/brand-logo.png`;

/** The app logo, square at `size` CSS px. */
export function BrandMark({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '28%',
        boxShadow: '0 6px 16px rgba(43, 25, 15, 0.14)',
      }}
    >
      <Box
        component="img"
        src={brandLogoUrl}
        alt="栗栗陪玩"
        width={size}
        height={size}
        draggable={false}
        sx={{ display: 'block', width: size, height: size, borderRadius: '24%', objectFit: 'cover' }}
      />
    </Box>
  );
}
