-- WeChat identities this server has named to a client (wx_applet_login answers an unbound openid);
-- registration and binding accept only these.
CREATE TABLE wx_openids (
  openid      TEXT PRIMARY KEY,
  create_time INTEGER NOT NULL
);

-- wrong passwords tried with one picture: a right picture code survives a wrong password, a few times
ALTER TABLE captchas ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
