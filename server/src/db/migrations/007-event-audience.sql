-- A timeline entry is written for both parties of an order or for one of them: the companion's
-- income is no business of the buyer, and a note that tells one party what to do next reads wrong
-- to the other. A side's entries and notifications are only ever shown to that side.
ALTER TABLE order_events ADD COLUMN audience TEXT NOT NULL DEFAULT 'all'
  CHECK (audience IN ('all', 'buyer', 'companion'));

UPDATE order_events SET audience = 'companion' WHERE event_type = 'income_available';
UPDATE order_events SET audience = 'buyer' WHERE event_type = 'payment_refunded';

-- Completion notes written so far carried the companion's income into the shared entry (and into
-- the buyer's notification when the window closed by itself); they keep only the completion, the
-- income stays visible to the companion in the order's settlement and wallet.
UPDATE order_events
SET note = CASE
  WHEN note LIKE '确认期已过，%' THEN '确认期已过，系统自动确认完成'
  ELSE '用户已确认服务完成'
END
WHERE event_type = 'completed' AND note LIKE '%，陪玩师收入 ¥%';

UPDATE notifications
SET content = '订单 ' || (SELECT order_no FROM orders WHERE orders.id = notifications.order_id) || '：' ||
  CASE WHEN content LIKE '%：确认期已过，%' THEN '确认期已过，系统自动确认完成' ELSE '用户已确认服务完成' END
WHERE title = '订单已完成'
  AND content LIKE '%，陪玩师收入 ¥%'
  AND user_id = (SELECT buyer_id FROM orders WHERE orders.id = notifications.order_id);
