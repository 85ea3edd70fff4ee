package com.moyan.shouji;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
