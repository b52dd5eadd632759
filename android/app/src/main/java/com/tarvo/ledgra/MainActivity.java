package com.tarvo.ledgra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
