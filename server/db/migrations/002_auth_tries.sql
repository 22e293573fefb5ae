-- wrong passwords tried with one picture: a right picture code survives a wrong password, a few times
ALTER TABLE captchas ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
