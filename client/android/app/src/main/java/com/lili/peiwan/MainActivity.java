package com.lili.peiwan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
