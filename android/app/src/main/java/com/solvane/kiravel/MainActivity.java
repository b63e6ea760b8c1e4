package com.solvane.kiravel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
