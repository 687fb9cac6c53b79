package com.kelvaro.dromly;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
