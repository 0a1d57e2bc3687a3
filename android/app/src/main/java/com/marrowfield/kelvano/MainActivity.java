package com.marrowfield.kelvano;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
