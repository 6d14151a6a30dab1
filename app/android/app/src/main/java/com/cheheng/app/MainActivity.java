package com.cheheng.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
