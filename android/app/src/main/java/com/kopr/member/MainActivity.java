package com.kopr.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
