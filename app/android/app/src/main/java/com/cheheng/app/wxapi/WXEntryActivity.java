package com.cheheng.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into this activity by its fixed name; the plug-in takes the answer. */
public class WXEntryActivity extends WechatResponseActivity {}
