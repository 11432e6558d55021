-- Deleting a post deletes every notification linked to it (a deleted comment's or invitation's
-- goes by its source).
CREATE INDEX notifications_link ON notifications (link);

-- The comment notices made before they kept their source: each is given the comment its text ends with (the text the
-- notice quotes, its blanks made single spaces, cut at 80 characters). A notice whose comment or
-- post was deleted already goes: it would keep their text in the inbox and the stream's replay.
UPDATE notifications SET source = (
  SELECT 'comment:' || c.id FROM comments c
  WHERE c.post_id = CAST(substr(notifications.link, length('/community/posts/') + 1) AS INTEGER)
    AND c.created_at <= notifications.created_at
    AND substr(notifications.body, instr(notifications.body, '에 댓글을 남겼습니다: ') + length('에 댓글을 남겼습니다: ')) =
      (SELECT CASE WHEN length(flat) <= 80 THEN flat ELSE substr(flat, 1, 79) || '…' END
       FROM (SELECT trim(replace(replace(replace(replace(replace(
         replace(replace(replace(c.content, char(13), ' '), char(10), ' '), char(9), ' '),
         '  ', ' '), '  ', ' '), '  ', ' '), '  ', ' '), '  ', ' ')) AS flat))
  ORDER BY c.id DESC LIMIT 1)
WHERE kind = 'post_comment' AND source IS NULL AND link LIKE '/community/posts/%';
DELETE FROM notifications WHERE kind = 'post_comment' AND source IS NULL;
