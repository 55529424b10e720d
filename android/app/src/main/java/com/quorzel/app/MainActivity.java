package com.quorzel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
