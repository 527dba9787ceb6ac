-- A checkout link is as good as the money behind it, so the payments table keeps only the SHA-256
-- of its token; the raw token exists only in the link handed to the payer. Links issued before
-- this migration carried their token in the clear: they are retired, and paying the order again
-- from the app hands out a fresh link to the same pending payment.
ALTER TABLE payments RENAME COLUMN token TO token_hash;
UPDATE payments SET token_hash = 'retired-' || id;

