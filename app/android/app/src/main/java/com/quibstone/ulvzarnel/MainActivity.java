package com.quibstone.ulvzarnel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
