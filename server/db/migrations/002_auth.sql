-- WeChat identities this server has named to a client (wx_applet_login answers an unbound openid);
-- registration and binding accept only these.
CREATE TABLE wx_openids (
  openid      TEXT PRIMARY KEY,
  create_time INTEGER NOT NULL
);
