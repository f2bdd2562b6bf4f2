package com.talvora.app.wxapi;

/** WeChat Pay opens this name with its answer; it is handled as every other answer. */
public class WXPayEntryActivity extends WXEntryActivity {}
