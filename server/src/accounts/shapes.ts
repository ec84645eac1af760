/*
 * Lists which form fields each account route accepts and how long a text may be, as raw zod shapes
 * keyed by route path. Every field is optional except `email_id` of `forgotpassword`, so code that
 * reads these forms has to handle absent values. The entry for `editprofile` is a function rather
 * than a shape: it must be called with the body limit first, while the other entries can be used
 * as they stand.
 */
import type { z } from 'zod';
import { text } from '../http/fields';

/**
 * The bound is inclusive: `bounded(10)` takes a text of 10 characters and refuses one of 11.
 */
const bounded = (max: number) => text.max(max);

/** The request forms of the account routes, by path under /api/. */
export const accountShapes = {
  login: {
    username: bounded(320).optional(),
    device_name: bounded(500).optional(),
    device_id: bounded(500).optional(),
    password: bounded(1024).optional(),
    login_by: bounded(10).optional(),
    name: bounded(500).optional(),
    fb_id: bounded(100).optional(),
    profile_pic_path: bounded(10_000).optional(),
    fb_access_token: bounded(4096).optional(),
    email: bounded(320).optional(),
  },
  forgotpassword: { email_id: bounded(320) },
  logout: {},
  fcmuserregister: {
    token_key: bounded(1000).optional(),
    onesingle_user_id: bounded(200).optional(),
    device_id: bounded(500).optional(),
  },
  register: {
    name: text.max(500).optional(),
    email_id: text.max(320).optional(),
    password: text.max(1024).optional(),
    phone: text.max(64).optional(),
    device_id: text.max(500).optional(),
    cntry_code: text.max(10).optional(),
    device_name: text.max(500).optional(),
  },
  getcountrycode: {},
  getuserprofiledetailbyid: {},
  /** The picture arrives inline, so its bound is the body's. */
  editprofile: (bodyLimitBytes: number) => ({
    profile_pic_path: text.max(bodyLimitBytes).optional(),
    name: text.max(500).optional(),
    mobile_no: text.max(64).optional(),
    email_id: text.max(320).optional(),
    password: text.max(1024).optional(),
  }),
  deleteaccount: { name: text.optional(), email_id: text.optional(), password: text.optional() },
} satisfies Record<string, z.ZodRawShape | ((limit: number) => z.ZodRawShape)>;
