package com.qingyouji.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
