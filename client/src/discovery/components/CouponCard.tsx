/*
 * Lets the buyer pick one coupon or none from a select field. The parent owns the choice: it
 * passes in the selected ID and any note, and each change goes back through onChange.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amberText, mutedBrown } from '../../design-tokens';
import type { CouponView } from '../order-pricing';
import { DetailCard } from './DetailCard';

/**
 * Stands for null inside the field, which works with string values: null becomes this on the way
 * in, and this becomes null on the way out. A coupon's ID must therefore differ from it.
 */
const NO_COUPON = '';

export function CouponCard({
  coupons,
  selectedCouponId,
  note,
  onChange,
}: {
  coupons: CouponView[];
  /**
   * Null selects 不使用活动券. Any other value should be the ID of an entry in coupons, since the select
   * has no option to show for an unknown one.
   */
  selectedCouponId: string | null;
  /** Why the chosen coupon gives nothing right now; shown under the field. */
  note: string | null;
  onChange: (couponId: string | null) => void;
}) {
  return (
    <DetailCard title="选择活动券">
      <TextField
        select
        fullWidth
        label="可用活动券"
        value={selectedCouponId ?? NO_COUPON}
        helperText={note}
        // "不使用活动券" is a choice of its own, so the empty value is displayed, not a placeholder.
        slotProps={{
          inputLabel: { shrink: true },
          select: { displayEmpty: true },
          formHelperText: { sx: { mx: 0, color: amberText, fontWeight: 700 } },
        }}
        onChange={(event) => onChange(event.target.value === NO_COUPON ? null : event.target.value)}
      >
        <MenuItem value={NO_COUPON}>不使用活动券</MenuItem>
        {coupons.map((coupon) => (
          <MenuItem key={coupon.id} value={coupon.id}>
            {coupon.label}
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ mt: 1.25, fontSize: 12, lineHeight: 1.5, color: mutedBrown }}>
        活动券在创建订单时锁定，支付失败、取消或退款后按规则恢复。
      </Typography>
    </DetailCard>
  );
}
